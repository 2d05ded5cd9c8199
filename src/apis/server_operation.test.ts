/**
 * The shared shape of the screens' server operations, with the client faked at its boundary:
 * when the request goes out, which answers reach the screen, and where the answer's log line
 * is written.
 */
import { captureLog } from '../test_utils/log_capture';
import { toastStore } from '../overlays/toast_store';
import { SimpleModel } from '../model/simple_model';
import { ApiClient, type ApiResponse } from './api_client';
import {
  callServer,
  REFUSAL_WITHOUT_MESSAGE,
  runServerOperation,
  showServerMessage,
  showSuccessMessage,
  type ServerCall,
} from './server_operation';

jest.mock('./api_client', () => ({ ...jest.requireActual('./api_client'), ApiClient: jest.fn() }));

const log = captureLog();
const answerWith = (body: unknown): ApiResponse => ({ status: 200, headers: {}, data: body });
const OK = answerWith({ status: 'success', message: 'Done' });

let open: boolean;
const context = { screen: 'Registration' as const, isMounted: () => open };
let getAPI: jest.Mock;
let postAPI: jest.Mock;

/** Makes the fake client answer every call with `answer`, closing the screen first if asked. */
function serve(answer: ApiResponse | null, { closeBeforeAnswer = false } = {}) {
  const reply = async () => {
    if (closeBeforeAnswer) open = false;
    return answer;
  };
  getAPI = jest.fn(reply);
  postAPI = jest.fn(reply);
  (ApiClient as unknown as jest.Mock).mockImplementation(() => ({ getAPI, postAPI }));
}

function call(overrides: Partial<ServerCall<SimpleModel>> = {}) {
  return {
    context,
    request: { post: 'user/register', fields: { username: 'u1' } },
    onTryAgain: jest.fn(),
    record: SimpleModel.fromJson,
    onSuccess: jest.fn(),
    onRefusal: jest.fn(),
    ...overrides,
  } satisfies ServerCall<SimpleModel>;
}

beforeEach(() => {
  open = true;
  toastStore.set(null);
});

describe('callServer', () => {
  it('sends a GET or a POST with its fields, options and the retry action', async () => {
    serve(OK);
    const get = call({ request: { get: 'get-all-group', options: { ownIndicator: true } } });
    await callServer(get);
    expect(getAPI).toHaveBeenCalledWith(context, 'get-all-group', get.onTryAgain, { ownIndicator: true });

    const post = call({ request: { post: 'user/profile', fields: { a: 1 }, options: { isTokenRequired: true } } });
    await callServer(post);
    expect(postAPI).toHaveBeenCalledWith(context, 'user/profile', { a: 1 }, post.onTryAgain, { isTokenRequired: true });
  });

  it.each([
    ['success', 'onSuccess'],
    ['error', 'onRefusal'],
    // the status is compared as it is written
    ['Success', 'onRefusal'],
    [null, 'onRefusal'],
  ] as const)('an answer with status %p goes to %s', async (status, outcome) => {
    serve(answerWith({ status, message: 'm' }));
    const c = call();
    await callServer(c);
    expect(c[outcome]).toHaveBeenCalledWith(expect.objectContaining({ status, message: 'm' }));
    expect(c[outcome === 'onSuccess' ? 'onRefusal' : 'onSuccess']).not.toHaveBeenCalled();
  });

  it.each([
    // answer, screen closes before the answer, log option, lines expected
    ['no answer, line first', null, false, { prefix: 'register', beforeCheck: true }, ['register:  null']],
    [
      'closed screen, line first',
      OK,
      true,
      { prefix: 'register', beforeCheck: true },
      ['register:  {"status":"success","message":"Done"}'],
    ],
    ['no answer, line after the checks', null, false, { prefix: 'verify OTP' }, []],
    ['closed screen, line after the checks', OK, true, { prefix: 'verify OTP' }, []],
    [
      'an answer, line after the checks',
      OK,
      false,
      { prefix: 'verify OTP' },
      ['verify OTP:  {"status":"success","message":"Done"}'],
    ],
    ['an answer, no line', OK, false, undefined, []],
  ])('%s', async (_name, answer, closeBeforeAnswer, logAnswer, lines) => {
    serve(answer, { closeBeforeAnswer });
    const c = call({ logAnswer });
    await callServer(c);
    expect(log).toEqual(lines);
    const reached = answer !== null && !closeBeforeAnswer;
    expect(c.onSuccess).toHaveBeenCalledTimes(reached ? 1 : 0);
    expect(c.onRefusal).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', null, false, 1],
    ['no answer after the screen closed', null, true, 0],
    ['an answer', OK, false, 0],
  ])('onNoAnswer runs for %s: %i time(s)', async (_name, answer, closeBeforeAnswer, times) => {
    serve(answer, { closeBeforeAnswer });
    const c = call({ onNoAnswer: jest.fn() });
    await callServer(c);
    expect(c.onNoAnswer).toHaveBeenCalledTimes(times);
  });

  it('fails on a body its record cannot read, with neither outcome', async () => {
    serve(answerWith('<html>'));
    const c = call();
    await expect(callServer(c)).rejects.toThrow('Response is not JSON');
    expect(c.onSuccess).not.toHaveBeenCalled();
    expect(c.onRefusal).not.toHaveBeenCalled();
  });
});

describe('runServerOperation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends on the next turn of the event loop, not before', async () => {
    serve(OK);
    const c = call();
    runServerOperation('register', c);
    expect(postAPI).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(postAPI).toHaveBeenCalledTimes(1);
    expect(c.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the screen closes before that turn', async () => {
    serve(OK);
    runServerOperation('register', call());
    open = false;
    await jest.runAllTimersAsync();
    expect(postAPI).not.toHaveBeenCalled();
  });

  it('logs an error of the screen part under its label instead of throwing', async () => {
    serve(OK);
    runServerOperation('register', call({ onSuccess: () => Promise.reject(new Error('store locked')) }));
    await jest.runAllTimersAsync();
    expect(log).toEqual(['register:  store locked']);
  });

  it.each([
    // answer, screen closes before the answer, screen closes before the turn, on success
    ['a success', OK, false, false, undefined],
    ['a refusal', answerWith({ status: 'error' }), false, false, undefined],
    ['no answer', null, false, false, undefined],
    ['an answer dropped for a closed screen', OK, true, false, undefined],
    ['nothing sent for a screen closed before the turn', OK, false, true, undefined],
    ['an unreadable answer', answerWith('<html>'), false, false, undefined],
    ['a failing success step', OK, false, false, () => Promise.reject(new Error('store locked'))],
  ])('onSettled runs once after %s, last', async (_name, answer, closeBeforeAnswer, closeBeforeTurn, onSuccess) => {
    serve(answer, { closeBeforeAnswer });
    const steps: string[] = [];
    const c = call({
      onSuccess: onSuccess ?? (() => void steps.push('success')),
      onRefusal: () => void steps.push('refusal'),
      onNoAnswer: () => void steps.push('no answer'),
      onSettled: jest.fn(() => void steps.push('settled')),
    });
    runServerOperation('register', c);
    if (closeBeforeTurn) open = false;
    expect(c.onSettled).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(c.onSettled).toHaveBeenCalledTimes(1);
    expect(steps[steps.length - 1]).toBe('settled');
  });

  it('makes a request that needs asking first when its turn comes, before sending it', async () => {
    serve(OK);
    const steps: string[] = [];
    const c = call({
      request: async () => {
        steps.push('made');
        await Promise.resolve();
        return { post: 'get-user-token', fields: { device_id: 'tok-1' } };
      },
    });
    postAPI.mockImplementation(async () => {
      steps.push('sent');
      return OK;
    });
    runServerOperation('login', c);
    expect(steps).toEqual([]);
    await jest.runAllTimersAsync();
    expect(steps).toEqual(['made', 'sent']);
    expect(postAPI).toHaveBeenCalledWith(context, 'get-user-token', { device_id: 'tok-1' }, c.onTryAgain, undefined);
    expect(c.onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('showServerMessage', () => {
  it.each([
    ['Taken', 'Taken'],
    [null, REFUSAL_WITHOUT_MESSAGE],
    [undefined, REFUSAL_WITHOUT_MESSAGE],
    ['', REFUSAL_WITHOUT_MESSAGE],
    [' \n ', REFUSAL_WITHOUT_MESSAGE],
  ])('shows the message %p as a red toast, never an empty one', (message, shown) => {
    showServerMessage({ message });
    expect(toastStore.get()).toMatchObject({ message: shown, isSuccess: false });
  });
});

describe('showSuccessMessage', () => {
  beforeEach(() => toastStore.set(null));

  it('shows a message in green', () => {
    showSuccessMessage('Saved');
    expect(toastStore.get()).toMatchObject({ message: 'Saved', isSuccess: true });
  });

  it.each([null, undefined, '', '   '])('shows nothing for %p', (message) => {
    showSuccessMessage(message);
    expect(toastStore.get()).toBeNull();
  });
});

/**
 * The API client against a real HTTP server on 127.0.0.1: what leaves the client (method, path,
 * headers, multipart parts in order), what the member sees (overlay, failure dialog) and what
 * the log shows.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { Keyboard } from 'react-native';

import { appContext, type ScreenContext } from '../navigation/screen_context';
import { closeDialog, dialogStore } from '../overlays/dialog_store';
import { loaderStore } from '../overlays/loader_store';
import { setLogSink } from '../logging/logger';
import { secureStore } from '../platform/secure_store';
import { MyHelper } from '../utils/my_helper';
import {
  ApiClient,
  GET_LOADER_HOLD_MS,
  readBody,
  resetApiClientForTests,
  setApiBaseUrlForTests,
  setApiTimeoutsForTests,
  type ApiResponse,
  type FieldValue,
} from './api_client';
import { SimpleModel } from '../model/simple_model';
import { NodeXhr } from '../test_utils/node_xhr';

// The client sends through XMLHttpRequest, which jest's environment lacks: a stand-in on Node's
// http talks to the server below for real. Node's FormData needs Blob parts, as the web build
// does; React Native's own file parts are covered in multipart.test.ts.
jest.mock('./file_part', () => jest.requireActual('./file_part.web'));
const platformXhr = globalThis.XMLHttpRequest;

interface Part {
  name: string;
  value?: string;
  fileName?: string;
  type?: string;
  bytes?: string;
}

interface SeenRequest {
  /** clock reading when the answer was sent */
  at: number;
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  parts: Part[];
}

type Reply = (res: http.ServerResponse) => void;

const json =
  (status: number, body: unknown, headers: Record<string, string> = {}): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

const text =
  (status: number, body: string): Reply =>
  (res) => {
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(body);
  };

/** Open answers of `silent`, cut at the end of each test. */
const hanging: http.ServerResponse[] = [];

/** Accepts the connection and the request, and never answers. */
const silent: Reply = (res) => {
  hanging.push(res);
};

let server: http.Server;
let origin: string;
let seen: SeenRequest[];
/** Answers by path below /api/; every path answers once per entry, the last one repeats. */
let replies: Record<string, Reply[]>;
let logLines: { level: string; line: string }[];

async function readParts(req: http.IncomingMessage, body: Buffer): Promise<Part[]> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return [];
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  const parts: Part[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, string | (Blob & { name: string })]>) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, type: value.type, bytes: await value.text() });
  }
  return parts;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const parts = await readParts(req, Buffer.concat(chunks));
      seen.push({ at: Date.now(), method: req.method ?? '', url: req.url ?? '', headers: req.headers, parts });
      const path = (req.url ?? '').replace(/^\/api\//, '');
      const queue = replies[path];
      const reply = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
      (reply ?? json(404, { status: 'error', message: 'no such path' }))(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  globalThis.XMLHttpRequest = NodeXhr as unknown as typeof XMLHttpRequest;
});

afterAll(async () => {
  globalThis.XMLHttpRequest = platformXhr;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  replies = {};
  logLines = [];
  NodeXhr.reset();
  setLogSink((level, line) => logLines.push({ level, line }));
  setApiBaseUrlForTests(`${origin}/api/`);
  dialogStore.set([]);
  loaderStore.set([]);
});

afterEach(() => {
  setLogSink(null);
  resetApiClientForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
  hanging.splice(0).forEach((res) => res.socket?.destroy());
});

const noRetry = () => undefined;

function onlyDialog() {
  const dialogs = dialogStore.get();
  expect(dialogs).toHaveLength(1);
  const [dialog] = dialogs;
  if (!dialog) throw new Error('no dialog open');
  return dialog;
}

function warnLines(prefix: string): string[] {
  return logLines.filter((l) => l.level === 'warn' && l.line.startsWith(prefix)).map((l) => l.line);
}

/** Fake-clock step while real I/O runs: the hold below is checked on the fake clock only. */
const CLOCK_STEP_MS = 10;
const MAX_STEPS = 5000;

/** Fake timers for the hold; real I/O (sockets, immediates) keeps running. */
function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 0 });
}

/**
 * Lets real I/O run and moves the fake clock on in steps until `condition` holds; `onStep` sees
 * every intermediate state.
 */
async function stepUntil(condition: () => boolean, onStep: () => void = () => undefined): Promise<void> {
  for (let i = 0; i < MAX_STEPS && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    onStep();
    if (!condition()) jest.advanceTimersByTime(CLOCK_STEP_MS);
  }
  expect(condition()).toBe(true);
}

/** Runs a call to its end on the fake clock. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  void pending.then((v) => {
    done = true;
    value = v;
  });
  await stepUntil(() => done);
  return value as T;
}

describe('postAPI', () => {
  it('sends the profile update as a multipart form with the token as header and field, file last', async () => {
    await new MyHelper().saveToken('tok-SECRET-1');
    replies['user/profile/update'] = [json(200, { status: 'success', message: 'Updated' })];
    const picture = new Blob(['PNGDATA'], { type: 'image/png' });
    const fields: Record<string, FieldValue> = {
      name: 'Rahim',
      can_change_password: 1,
      password: 'pw-SECRET',
      avatar: { uri: 'file:///cache/ImagePicker/me.png', file: picture },
    };

    const response = await new ApiClient().postAPI(appContext, 'user/profile/update', fields, noRetry, {
      isHeaderRequired: true,
      isTokenRequired: true,
    });

    expect(response).toMatchObject({ status: 200, data: { status: 'success', message: 'Updated' } });
    expect(response?.headers['content-type']).toContain('application/json');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.url).toBe('/api/user/profile/update');
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-SECRET-1');
    expect(seen[0]?.parts).toEqual([
      { name: 'name', value: 'Rahim' },
      { name: 'can_change_password', value: '1' },
      { name: 'password', value: 'pw-SECRET' },
      { name: 'api_token', value: 'tok-SECRET-1' },
      { name: 'avatar', fileName: 'me.png', type: 'application/octet-stream', bytes: 'PNGDATA' },
    ]);
    expect(fields.api_token).toBe('tok-SECRET-1');
    expect(loaderStore.get()).toHaveLength(0);
    expect(dialogStore.get()).toHaveLength(0);
  });

  it('writes its lines at warning level with password, otp and token masked', async () => {
    await new MyHelper().saveToken('tok-SECRET-2');
    replies['user/profile'] = [json(401, { status: 'error', api_token: 'tok-SECRET-2', otp: '12ab34' })];

    await new ApiClient().postAPI(
      appContext,
      'user/profile',
      { username: 'm-77', password: 'pw-SECRET', otp: '12ab34' },
      noRetry,
      { isHeaderRequired: true, isTokenRequired: true },
    );

    const all = logLines.map((l) => l.line).join('\n');
    for (const secret of ['tok-SECRET-2', 'pw-SECRET', '12ab34']) expect(all).not.toContain(secret);
    expect(warnLines('URL:  ')).toEqual(['URL:  user/profile, Data: {username: m-77, password: ******, otp: ******}']);
    expect(warnLines('postAPI:  ')).toEqual([
      'postAPI:  {username: m-77, password: ******, otp: ******, api_token: ******}',
    ]);
    expect(warnLines('Error Response data:  ')[0]).toContain('"status":"error"');
  });

  it('leaves out fields without a value and sends numbers as decimal text', async () => {
    replies['get-user-token'] = [json(200, { status: 'success' })];

    await new ApiClient().postAPI(
      appContext,
      'get-user-token',
      { username: 'm-1', device_id: null, group_id: 12, password: undefined, device_details: '' },
      noRetry,
    );

    expect(seen[0]?.parts).toEqual([
      { name: 'username', value: 'm-1' },
      { name: 'group_id', value: '12' },
      { name: 'device_details', value: '' },
    ]);
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('with no stored token sends neither an Authorization header nor "api_token"', async () => {
    replies['user/profile'] = [json(200, { status: 'success' })];
    const fields: Record<string, FieldValue> = {};

    const response = await new ApiClient().postAPI(appContext, 'user/profile', fields, noRetry, {
      isHeaderRequired: true,
      isTokenRequired: true,
    });

    expect(response?.status).toBe(200);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.parts).toEqual([]);
    expect(fields.api_token).toBeNull();
  });

  it('reads the picture at its address into the file part when no file object is given', async () => {
    replies['user/profile/update'] = [json(200, { status: 'success' })];
    const uri = 'blob:http://localhost:8081/7f3a';
    const fetchPicture = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('JPEGBYTES'));

    await new ApiClient().postAPI(appContext, 'user/profile/update', { avatar: { uri, name: 'pick.jpg' } }, noRetry);

    expect(fetchPicture).toHaveBeenCalledWith(uri);
    expect(seen[0]?.parts).toEqual([
      { name: 'avatar', fileName: 'pick.jpg', type: 'application/octet-stream', bytes: 'JPEGBYTES' },
    ]);
  });

  it('hands back a 200 answer whose status is not "success" like any other', async () => {
    replies['user/register'] = [json(200, { status: 'error', message: 'Username taken' })];

    const response = await new ApiClient().postAPI(appContext, 'user/register', { username: 'x' }, noRetry);

    expect(response?.data).toEqual({ status: 'error', message: 'Username taken' });
    expect(dialogStore.get()).toHaveLength(0);
    expect(warnLines('printCatch')).toEqual([]);
  });

  it('closes the overlay and passes on an error that is not a transport failure', async () => {
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('keystore locked'));

    await expect(
      new ApiClient().postAPI(appContext, 'user/profile', {}, noRetry, { isHeaderRequired: true }),
    ).rejects.toThrow('keystore locked');

    expect(loaderStore.get()).toHaveLength(0);
    expect(dialogStore.get()).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });
});

describe('transport failures', () => {
  async function closedPort(): Promise<string> {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/api/`;
  }

  it.each`
    case                                 | reply                               | method    | connectMs | receiveMs | title                | message
    ${'401'}                             | ${json(401, { message: 'Unauth' })} | ${'post'} | ${0}      | ${0}      | ${'Unauthenticated'} | ${'Please logout and login again'}
    ${'500'}                             | ${text(500, 'Server Error')}        | ${'get'}  | ${0}      | ${0}      | ${'Failed'}          | ${'Connection Failed with Server'}
    ${'404'}                             | ${json(404, { status: 'error' })}   | ${'post'} | ${0}      | ${0}      | ${'Failed'}          | ${'Connection Failed with Server'}
    ${'silent server, receive time-out'} | ${silent}                           | ${'post'} | ${0}      | ${150}    | ${'Failed'}          | ${'Connection Failed with Server'}
    ${'silent server, connect time-out'} | ${silent}                           | ${'get'}  | ${150}    | ${0}      | ${'Failed'}          | ${'Connection Failed with Server'}
    ${'nothing listening'}               | ${null}                             | ${'get'}  | ${0}      | ${0}      | ${'Failed'}          | ${'Connection Failed with Server'}
  `(
    '$case: overlay closed, "$title" dialog, no answer',
    async ({ reply, method, connectMs, receiveMs, title, message }) => {
      setApiTimeoutsForTests(connectMs, receiveMs);
      if (reply) replies.thing = [reply];
      else setApiBaseUrlForTests(await closedPort());
      const client = new ApiClient();
      // The dialog comes up over the screen, never under a loader still open.
      const loadersUnderDialog: number[] = [];
      const stopWatching = dialogStore.subscribe(() => {
        if (dialogStore.get().length > 0) loadersUnderDialog.push(loaderStore.get().length);
      });

      const response =
        method === 'get'
          ? await client.getAPI(appContext, 'thing', noRetry)
          : await client.postAPI(appContext, 'thing', { a: 'b' }, noRetry);

      stopWatching();
      expect(response).toBeNull();
      expect(loaderStore.get()).toHaveLength(0);
      expect(onlyDialog()).toMatchObject({ title, message });
      expect(loadersUnderDialog).toEqual([0]);
    },
  );

  it("leaves XHR's whole-call time-out off, which Android would apply to the upload too", async () => {
    replies.thing = [json(200, { status: 'success' })];
    const client = new ApiClient();
    await client.postAPI(appContext, 'thing', { a: 'b' }, noRetry);
    await client.getAPI(appContext, 'thing', noRetry, { ownIndicator: true });
    expect(NodeXhr.sent).toEqual([
      { method: 'POST', url: `${origin}/api/thing`, timeout: 0 },
      { method: 'GET', url: `${origin}/api/thing`, timeout: 0 },
    ]);
  });

  it('logs the answer of a failure: status, then body, headers and status code', async () => {
    replies.thing = [json(401, { status: 'error', message: 'Unauthenticated.' }, { 'x-trace': 'abc' })];

    await new ApiClient().getAPI(appContext, 'thing', noRetry);

    const lines = logLines.map((l) => l.line).filter((l) => /^(printCatch|Error Response)/.test(l));
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('printCatch:  401');
    expect(lines[1]).toBe('Error Response data:  {"status":"error","message":"Unauthenticated."}');
    expect(lines[2]).toMatch(/^Error Response headers:  \{.*"x-trace":"abc"/);
    expect(lines[3]).toBe('Error Response statusCode:  401');
  });

  it('logs the failure message when there is no answer', async () => {
    setApiTimeoutsForTests(0, 100);
    replies.thing = [silent];

    await new ApiClient().getAPI(appContext, 'thing', noRetry);

    expect(warnLines('printCatch:  ')).toEqual(['printCatch:  null']);
    expect(warnLines('Error Response message:  ')).toEqual([expect.stringContaining('timeout')]);
    expect(warnLines('Error Response data')).toEqual([]);
  });

  it('"Try Again" reruns the caller\'s operation once; a tap outside does not', async () => {
    replies['get-all-group'] = [text(500, 'down'), text(500, 'down'), json(200, { status: 'success', data: [] })];
    const results: (ApiResponse | null)[] = [];
    const getGroupList = async () => {
      results.push(await new ApiClient().getAPI(appContext, 'get-all-group', () => void getGroupList()));
    };

    await getGroupList();
    closeDialog(onlyDialog().id, false);
    expect(seen).toHaveLength(1);

    await getGroupList();
    useFakeClock();
    closeDialog(onlyDialog().id, true);
    await stepUntil(() => results.length === 3);

    expect(results[2]?.status).toBe(200);
    expect(dialogStore.get()).toHaveLength(0);
    expect(seen).toHaveLength(3);
  });

  it('shows no dialog over a screen that has closed meanwhile', async () => {
    replies.thing = [text(500, 'down')];
    const closed: ScreenContext = { screen: 'Home', isMounted: () => false };

    expect(await new ApiClient().getAPI(closed, 'thing', noRetry)).toBeNull();

    expect(dialogStore.get()).toHaveLength(0);
    expect(loaderStore.get()).toHaveLength(0);
    expect(warnLines('printCatch:  ')).toEqual(['printCatch:  500']);
  });
});

describe('getAPI', () => {
  it('sends a plain GET and keeps the overlay up for the hold after the answer', async () => {
    await new MyHelper().saveToken('tok-never-sent');
    replies['get-all-notice'] = [json(200, { status: 'success', data: [] })];
    // Only the hold runs on the clock here: switch both time-outs off.
    setApiTimeoutsForTests(0, 0);
    useFakeClock();
    let closedAt = -1;
    let response: ApiResponse | null | undefined;

    void new ApiClient().getAPI(appContext, 'get-all-notice', noRetry).then((r) => (response = r));
    await stepUntil(
      () => response !== undefined,
      () => {
        if (closedAt < 0 && loaderStore.get().length === 0) closedAt = Date.now();
      },
    );

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/get-all-notice', parts: [] });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(warnLines('URL:  ')).toEqual(['URL:  get-all-notice']);
    const heldFor = closedAt - (seen[0]?.at ?? NaN);
    expect(heldFor).toBeGreaterThanOrEqual(GET_LOADER_HOLD_MS);
    // the answer takes a few I/O turns to reach the client, each one a clock step
    expect(heldFor).toBeLessThan(GET_LOADER_HOLD_MS + 100 * CLOCK_STEP_MS);
    expect(response?.data).toEqual({ status: 'success', data: [] });
  });

  it("with the screen's own indicator opens no overlay and answers without the hold, yet still reports a failure", async () => {
    replies['get-all-notice'] = [json(200, { status: 'success', data: [] }), json(503, { status: 'error' })];
    setApiTimeoutsForTests(0, 0);
    useFakeClock();
    let response: ApiResponse | null | undefined;
    let overlays = 0;

    void new ApiClient()
      .getAPI(appContext, 'get-all-notice', noRetry, { ownIndicator: true })
      .then((r) => (response = r));
    await stepUntil(
      () => response !== undefined,
      () => (overlays = Math.max(overlays, loaderStore.get().length)),
    );
    expect(overlays).toBe(0);
    expect(Date.now() - (seen[0]?.at ?? NaN)).toBeLessThan(GET_LOADER_HOLD_MS);
    expect(response?.data).toEqual({ status: 'success', data: [] });

    response = undefined;
    void new ApiClient()
      .getAPI(appContext, 'get-all-notice', noRetry, { ownIndicator: true })
      .then((r) => (response = r));
    await stepUntil(() => response !== undefined);
    expect(response).toBeNull();
    expect(onlyDialog().message).toBe('Connection Failed with Server');
    expect(loaderStore.get()).toHaveLength(0);
  });

  it.each(['get', 'post'] as const)(
    '%s closes the on-screen keyboard under the overlay, before sending',
    async (method) => {
      replies.thing = [json(200, { status: 'success' })];
      const before: { sent: number; loaders: number }[] = [];
      jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {
        before.push({ sent: seen.length, loaders: loaderStore.get().length });
      });
      setApiTimeoutsForTests(0, 0);
      useFakeClock();
      const client = new ApiClient();
      await settle(
        method === 'get'
          ? client.getAPI(appContext, 'thing', noRetry)
          : client.postAPI(appContext, 'thing', {}, noRetry),
      );
      expect(before).toEqual([{ sent: 0, loaders: 1 }]);
    },
  );

  it('closes the overlay at once after a POST answer', async () => {
    replies.thing = [json(200, { status: 'success' })];
    setApiTimeoutsForTests(0, 0);
    useFakeClock();

    const response = await new ApiClient().postAPI(appContext, 'thing', { a: 'b' }, noRetry);

    expect(response?.status).toBe(200);
    expect(loaderStore.get()).toHaveLength(0);
    expect(Date.now()).toBe(0);
  });

  it('reads a JSON answer sent as plain text like a JSON one', async () => {
    replies.labelled = [json(200, { status: 'success', data: [{ id: 1, title: 'A' }] })];
    replies.plain = [text(200, '{"status":"success","data":[{"id":1,"title":"A"}]}')];
    replies.broken = [text(200, '<html>oops</html>')];
    setApiTimeoutsForTests(0, 0);
    useFakeClock();
    const get = async (path: string) => (await settle(new ApiClient().getAPI(appContext, path, noRetry)))!;

    const labelled = readBody(await get('labelled'), SimpleModel.fromJson);
    const plain = readBody(await get('plain'), SimpleModel.fromJson);
    const broken = await get('broken');

    expect(plain.toJson()).toEqual(labelled.toJson());
    expect(plain.data?.[0]?.title).toBe('A');
    expect(broken.data).toBe('<html>oops</html>');
    expect(() => readBody(broken, SimpleModel.fromJson)).toThrow(/^Response is not JSON/);
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackNames } from '../../test_utils/render_app';
import { toastStore } from '../../overlays/toast_store';
import { callsTo, fakeServer, json, type SeenCall } from '../../test_utils/fake_server';
import { localNotifier } from '../../platform/local_notifier';

/* eslint-disable @typescript-eslint/no-require-imports */
const messaging = require('@react-native-firebase/messaging') as { getToken: jest.Mock };
const secureStoreLib = require('expo-secure-store') as { setItemAsync: jest.Mock };
/* eslint-enable @typescript-eslint/no-require-imports */

/** A promise that the test settles itself, to hold a step of the sign-in where it is. */
function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

const tokenCalls = (calls: SeenCall[]) => callsTo(calls, 'get-user-token');

async function fill(userId: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-user-id'), userId);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(() => {
  toastStore.set(null);
});

describe('sign-in form', () => {
  it('shows "Field Required" under both empty fields and sends nothing', async () => {
    const calls = fakeServer({});
    await renderApp('Login');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('login-user-id-error').props.children).toBe('Field Required');
    expect(screen.getByTestId('login-password-error').props.children).toBe('Field Required');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toHaveLength(0);
  });

  it.each([
    { password: '12345', message: 'Must be 6 Digits', sent: 0 },
    { password: '123456', message: null, sent: 1 },
  ])('takes a password of $password.length characters: sent $sent', async ({ password, message, sent }) => {
    const calls = fakeServer({ 'get-user-token': [json({ status: 'error', message: 'no' })] });
    // The press that sends is where a browser may ask to show notifications; a refused form is not.
    const ask = jest.spyOn(localNotifier, 'askAtGesture');
    await renderApp('Login');
    await fill('m-1', password);
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(ask).toHaveBeenCalledTimes(sent);
    ask.mockRestore();
    if (message) expect(screen.getByTestId('login-password-error').props.children).toBe(message);
    else expect(screen.queryByTestId('login-password-error')).toBeNull();
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(sent));
  });

  it('sends the member ID with its blanks and the braced device text once it has been read', async () => {
    const calls = fakeServer({ 'get-user-token': [json({ status: 'error', message: 'Unknown member' })] });
    await renderApp('Login');
    // Let the device information arrive before the press.
    await new Promise((r) => setTimeout(r, 0));
    await fill('  m-1 ', 'secret1');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(1));
    const [call] = tokenCalls(calls);
    if (!call) throw new Error('no sign-in request');
    const { fields } = call;
    expect(fields.username).toBe('  m-1 ');
    expect(fields.password).toBe('secret1');
    expect(fields.device_details).toMatch(/^\{name: .*, isPhysicalDevice: (true|false)\}$/);
    // A refusal keeps the screen and the fields as they were.
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: 'Unknown member', isSuccess: false })),
    );
    expect(stackNames()).toEqual(['Login']);
    expect(screen.getByTestId('login-user-id').props.value).toBe('  m-1 ');
  });

  it('"Try Again" resends the fields as they are then, without validating', async () => {
    const calls = fakeServer({ 'get-user-token': [null, json({ status: 'error', message: 'no' })] });
    await renderApp('Login');
    await fill('m-1', 'secret1');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(1));
    await fill('', 'abc');
    tokenCalls(calls)[0]?.onTryAgain();
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(2));
    expect(tokenCalls(calls)[1]?.fields).toEqual(expect.objectContaining({ username: '', password: 'abc' }));
    expect(screen.queryByTestId('login-user-id-error')).toBeNull();
  });

  it('lands alone on the home screen after a successful sign-in', async () => {
    fakeServer({
      'get-user-token': [json({ status: 'success', api_token: 't-1', group_id: 3 })],
      'user/profile': [null],
    });
    await renderApp('General', { isLoggedIn: false });
    await fireEvent.press(await screen.findByTestId('sign-in-button'));
    await screen.findByTestId('login-button');
    await fill('m-1', 'secret1');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });

  it('opens the registration screen from the register line', async () => {
    fakeServer({});
    await renderApp('Login');
    await fireEvent.press(screen.getByTestId('register-link'));
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'Registration']));
  });
});

describe('one sign-in at a time', () => {
  // No loading overlay covers the button while the push token is asked for (the first ask can
  // reach the push servers) nor while the token is written after the answer.
  it.each([
    {
      step: 'the push token is asked for',
      hold: (h: ReturnType<typeof held<void>>) =>
        messaging.getToken.mockImplementationOnce(() => h.promise.then(() => 'test-device-token')),
      reached: () => messaging.getToken.mock.calls.length > 0,
    },
    {
      step: 'the token is written',
      hold: (h: ReturnType<typeof held<void>>) => secureStoreLib.setItemAsync.mockImplementationOnce(() => h.promise),
      reached: () => secureStoreLib.setItemAsync.mock.calls.length > 0,
    },
  ])('sends once when "Login" is pressed again while $step', async ({ hold, reached }) => {
    messaging.getToken.mockClear();
    secureStoreLib.setItemAsync.mockClear();
    const step = held<void>();
    hold(step);
    const calls = fakeServer({
      'get-user-token': [json({ status: 'success', api_token: 't-1', group_id: 3 })],
      'user/profile': [null],
    });
    await renderApp('Login');
    await fill('m-1', 'secret1');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(reached()).toBe(true));
    await fireEvent.press(screen.getByTestId('login-button'));
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await new Promise((r) => setTimeout(r, 10));
    await act(async () => step.release());
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(tokenCalls(calls)).toHaveLength(1);
  });

  it('takes a new press once a refused sign-in has ended', async () => {
    const calls = fakeServer({ 'get-user-token': [json({ status: 'error', message: 'no' })] });
    await renderApp('Login');
    await fill('m-1', 'secret1');
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(toastStore.get()?.message).toBe('no'));
    await fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(2));
  });
});

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp, stackNames } from '../../test_utils/render_app';
import { toastStore } from '../../utils/toast_store';
import { callsTo, fakeServer, json, type SeenCall } from './fake_api';

jest.mock('../../apis/api_client', () => ({
  ...jest.requireActual('../../apis/api_client'),
  ApiClient: jest.fn(),
}));

const tokenCalls = (calls: SeenCall[]) => callsTo(calls, 'get-user-token');

function fill(userId: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-user-id'), userId);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

beforeEach(() => {
  toastStore.set(null);
});

describe('sign-in form', () => {
  it('shows "Field Required" under both empty fields and sends nothing', async () => {
    const calls = fakeServer({});
    renderApp('Login');
    fireEvent.press(screen.getByTestId('login-button'));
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
    renderApp('Login');
    fill('m-1', password);
    fireEvent.press(screen.getByTestId('login-button'));
    if (message) expect(screen.getByTestId('login-password-error').props.children).toBe(message);
    else expect(screen.queryByTestId('login-password-error')).toBeNull();
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(sent));
  });

  it('sends the member ID with its blanks and the braced device text once it has been read', async () => {
    const calls = fakeServer({ 'get-user-token': [json({ status: 'error', message: 'Unknown member' })] });
    renderApp('Login');
    // Let the device information arrive before the press.
    await new Promise((r) => setTimeout(r, 0));
    fill('  m-1 ', 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(1));
    const { fields } = tokenCalls(calls)[0];
    expect(fields.username).toBe('  m-1 ');
    expect(fields.password).toBe('secret1');
    expect(fields.device_details).toMatch(/^\{name: .*, isPhysicalDevice: (true|false)\}$/);
    // A refusal keeps the screen and the fields as they were.
    await waitFor(() => expect(toastStore.get()).toEqual(expect.objectContaining({ message: 'Unknown member', isSuccess: false })));
    expect(stackNames()).toEqual(['Login']);
    expect(screen.getByTestId('login-user-id').props.value).toBe('  m-1 ');
  });

  it('"Try Again" resends the fields as they are then, without validating', async () => {
    const calls = fakeServer({ 'get-user-token': [null, json({ status: 'error', message: 'no' })] });
    renderApp('Login');
    fill('m-1', 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(1));
    fill('', 'abc');
    tokenCalls(calls)[0].onTryAgain();
    await waitFor(() => expect(tokenCalls(calls)).toHaveLength(2));
    expect(tokenCalls(calls)[1].fields).toEqual(expect.objectContaining({ username: '', password: 'abc' }));
    expect(screen.queryByTestId('login-user-id-error')).toBeNull();
  });

  it('lands alone on the home screen after a successful sign-in', async () => {
    fakeServer({ 'get-user-token': [json({ status: 'success', api_token: 't-1', group_id: 3 })], 'user/profile': [null] });
    renderApp('General', { isLoggedIn: false });
    fireEvent.press(await screen.findByTestId('sign-in-button'));
    await screen.findByTestId('login-button');
    fill('m-1', 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
  });

  it('opens the registration screen from the register line', async () => {
    fakeServer({});
    renderApp('Login');
    fireEvent.press(screen.getByTestId('register-link'));
    await waitFor(() => expect(stackNames()).toEqual(['Login', 'Registration']));
  });
});

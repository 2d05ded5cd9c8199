import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigator';
import { renderApp, stackNames } from '../../test_utils/render_app';
import { REFUSAL_WITHOUT_MESSAGE } from '../../apis/server_operation';
import { toastStore } from '../../overlays/toast_store';
import { PASSWORD_MISMATCH } from '../registration';
import { callsTo, fakeServer, json, text, type Answer, type SeenCall } from '../../test_utils/fake_server';
import { captureLog } from '../../test_utils/log_capture';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());

const groups = (...list: Record<string, unknown>[]) => json({ status: 'success', data: list });
const TWO_GROUPS = groups({ id: 4, title: 'Fellows' }, { id: 9, title: 'Members' });

const lines = captureLog();
beforeEach(() => {
  toastStore.set(null);
});

async function open(groupAnswers: Answer[], registerAnswers: Answer[] = []): Promise<SeenCall[]> {
  const calls = fakeServer({ 'get-all-group': groupAnswers, 'user/register': registerAnswers });
  await renderApp('Registration');
  await waitFor(() => expect(callsTo(calls, 'get-all-group')).toHaveLength(1));
  return calls;
}

async function fill(userId: string, password: string, confirm: string) {
  await fireEvent.changeText(screen.getByTestId('register-user-id'), userId);
  await fireEvent.changeText(screen.getByTestId('register-password'), password);
  await fireEvent.changeText(screen.getByTestId('register-confirm-password'), confirm);
}

async function pickGroup(id: number) {
  await fireEvent.press(screen.getByTestId('group-dropdown'));
  await fireEvent.press(screen.getByTestId(`group-option-${id}`));
}

const registerCalls = (calls: SeenCall[]) => callsTo(calls, 'user/register');

describe('group list', () => {
  it.each([
    {
      offered: 'the only group',
      answer: groups({ id: 4, title: 'Fellows' }),
      listed: ['Fellows'],
      chosen: 'Group: Fellows',
    },
    { offered: 'two groups', answer: TWO_GROUPS, listed: ['Fellows', 'Members'], chosen: 'Select Group' },
    {
      offered: 'the groups before one without an id',
      answer: groups({ id: 4, title: 'Fellows' }, { title: 'Broken' }, { id: 5, title: 'Later' }),
      listed: ['Fellows'],
      chosen: 'Select Group',
    },
  ])('lists $offered in order and reads "$chosen"', async ({ answer, listed, chosen }) => {
    await open([answer]);
    await fireEvent.press(screen.getByTestId('group-dropdown'));
    await waitFor(() =>
      expect(screen.getAllByTestId(/^group-option-/).map((m) => m.props.accessibilityLabel)).toEqual(listed),
    );
    expect(screen.getByTestId('group-dropdown').props.accessibilityLabel).toBe(chosen);
  });

  it.each([
    { case: 'with a message', body: { status: 'error', message: 'Closed' }, toast: 'Closed' },
    { case: 'without a message', body: { status: 'fail' }, toast: REFUSAL_WITHOUT_MESSAGE },
  ])('shows a refusal $case as a red toast', async ({ body, toast }) => {
    await open([json(body)]);
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: toast, isSuccess: false })),
    );
  });

  it('"Try Again" after a failed load fills the list once', async () => {
    const calls = await open([null, TWO_GROUPS]);
    callsTo(calls, 'get-all-group')[0]?.onTryAgain();
    await waitFor(() => expect(callsTo(calls, 'get-all-group')).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('group-dropdown'));
    await waitFor(() => expect(screen.getAllByTestId(/^group-option-/)).toHaveLength(2));
  });

  // The failure dialog closes without retrying on a tap beside it or the back button; the screen
  // would then stay without groups, and so without a way to register, until it was left.
  it('loads the groups again on "Register" while none are listed, and only then', async () => {
    const calls = await open([null, TWO_GROUPS]);
    await fill('m-1', 'secret1', 'secret1');
    await fireEvent.press(screen.getByTestId('register-button'));
    expect(screen.getByTestId('group-dropdown-error').props.children).toBe('Field Required');
    await waitFor(() => expect(callsTo(calls, 'get-all-group')).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('group-dropdown'));
    await waitFor(() => expect(screen.getAllByTestId(/^group-option-/)).toHaveLength(2));
    // The area beside the list, which readers do not see.
    await fireEvent.press(screen.getByTestId('group-dropdown-close', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByTestId('register-button'));
    await new Promise((r) => setTimeout(r, 10));
    expect(callsTo(calls, 'get-all-group')).toHaveLength(2);
    expect(registerCalls(calls)).toHaveLength(0);
  });
});

describe('registering', () => {
  it('refuses to send without a group, with "Field Required" under the drop-down', async () => {
    const calls = await open([TWO_GROUPS]);
    await fill('m-1', 'secret1', 'secret1');
    await fireEvent.press(screen.getByTestId('register-button'));
    expect(screen.getByTestId('group-dropdown-error').props.children).toBe('Field Required');
    await new Promise((r) => setTimeout(r, 0));
    expect(registerCalls(calls)).toHaveLength(0);
  });

  it('shows the minimum-length message under both short passwords and not the mismatch toast', async () => {
    const calls = await open([TWO_GROUPS]);
    await pickGroup(9);
    await fill('m-1', '12345', '12346');
    await fireEvent.press(screen.getByTestId('register-button'));
    expect(screen.getByTestId('register-password-error').props.children).toBe('Must be 6 Digits');
    expect(screen.getByTestId('register-confirm-password-error').props.children).toBe('Must be 6 Digits');
    expect(toastStore.get()).toBeNull();
    expect(registerCalls(calls)).toHaveLength(0);
  });

  it('says "Password must be same" in a toast and on the confirmation field, until the passwords match', async () => {
    const calls = await open([TWO_GROUPS], [json({ status: 'error', message: 'Later' })]);
    await pickGroup(9);
    await fill('m-1', 'secret1', 'secret2');
    await fireEvent.press(screen.getByTestId('register-button'));
    expect(toastStore.get()).toEqual(expect.objectContaining({ message: PASSWORD_MISMATCH, isSuccess: false }));
    // The field holds the error itself: its message under it, and its description for a reader.
    expect(screen.getByTestId('register-confirm-password-error')).toHaveTextContent(PASSWORD_MISMATCH);
    expect(screen.getByTestId('register-confirm-password').props.accessibilityHint).toBe(PASSWORD_MISMATCH);
    expect(screen.getByTestId('register-password').props.accessibilityHint).toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(registerCalls(calls)).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('register-confirm-password'), 'secret1');
    await fireEvent.press(screen.getByTestId('register-button'));
    await waitFor(() => expect(registerCalls(calls)).toHaveLength(1));
    expect(screen.queryByTestId('register-confirm-password-error')).toBeNull();
    expect(screen.getByTestId('register-confirm-password').props.accessibilityHint).toBeUndefined();
  });

  it.each([
    { case: 'the message', message: 'We sent a code to 01712345678', expected: 'We sent a code to 01712345678' },
    { case: 'the empty text when there is none', message: undefined, expected: '' },
  ])('sends ID, password and group, then opens the OTP screen with $case', async ({ message, expected }) => {
    const calls = await open([TWO_GROUPS], [json({ status: 'success', message })]);
    await pickGroup(9);
    await fill(' m-1', 'secret1', 'secret1');
    await fireEvent.press(screen.getByTestId('register-button'));
    await waitFor(() => expect(stackNames()).toEqual(['Registration', 'VerifyOtp']));
    expect(Object.entries(registerCalls(calls)[0]?.fields ?? {})).toEqual([
      ['username', ' m-1'],
      ['password', 'secret1'],
      ['group_id', 9],
    ]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ args: [' m-1', 'secret1', expected] });
    expect(toastStore.get()).toBeNull();
  });

  it('shows a refused registration as a red toast and keeps the fields', async () => {
    await open([TWO_GROUPS], [json({ status: 'error', message: 'Already registered' })]);
    await pickGroup(4);
    await fill('m-1', 'secret1', 'secret1');
    await fireEvent.press(screen.getByTestId('register-button'));
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: 'Already registered', isSuccess: false })),
    );
    expect(stackNames()).toEqual(['Registration']);
    expect(screen.getByTestId('register-user-id').props.value).toBe('m-1');
  });

  it('logs "register:  null" after a failed request and resends the input as it is then, unvalidated, on "Try Again"', async () => {
    const calls = await open([TWO_GROUPS], [null, text('<html>maintenance</html>')]);
    await pickGroup(4);
    await fill('m-1', 'secret1', 'secret1');
    await fireEvent.press(screen.getByTestId('register-button'));
    await waitFor(() => expect(lines).toContain('register:  null'));
    await fill('', '', '');
    await pickGroup(9);
    registerCalls(calls)[0]?.onTryAgain();
    await waitFor(() => expect(registerCalls(calls)).toHaveLength(2));
    expect(registerCalls(calls)[1]?.fields).toEqual({ username: '', password: '', group_id: 9 });
    // A body that is not JSON stops after its debug line: nothing is shown.
    await waitFor(() => expect(lines).toContain('register:  <html>maintenance</html>'));
    expect(toastStore.get()).toBeNull();
    expect(stackNames()).toEqual(['Registration']);
  });

  it('opens the sign-in screen from the login line', async () => {
    await open([TWO_GROUPS]);
    await fireEvent.press(screen.getByTestId('login-link'));
    await waitFor(() => expect(stackNames()).toEqual(['Registration', 'Login']));
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { renderApp, stackNames } from '../../test_utils/render_app';
import { MyHelper } from '../../utils/my_helper';
import type { ApiResponse } from '../../apis/api_client';
import { REFUSAL_WITHOUT_MESSAGE } from '../../apis/server_operation';
import { COLORS } from '../../utils/my_style';
import { toastStore, type ToastEntry } from '../../overlays/toast_store';
import { CELL_COLORS, LONG_PRESS_MS, SHAKE_MS } from '../parts/otp/otp_code_field';
import { COMPLETED_LOG_DELAY_MS, OTP_ERROR, VALIDATION_SUCCESSFUL } from '../verify_otp';
import { callsTo, fakeServer, json, type Answer, type SeenCall } from '../../test_utils/fake_server';
import { captureLog } from '../../test_utils/log_capture';

jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(async () => '') }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging = require('@react-native-firebase/messaging') as { subscribeToTopic: jest.Mock; getToken: jest.Mock };

const EXPLANATION = 'An OTP has been sent to 01712345678';
const ARGS: [string, string, string] = ['m-7', 'secret7', EXPLANATION];

const lines = captureLog();
let toasts: ToastEntry[];
let stopToasts: () => void;
beforeEach(() => {
  toastStore.set(null);
  toasts = [];
  stopToasts = toastStore.subscribe(() => {
    const t = toastStore.get();
    if (t) toasts.push(t);
  });
  messaging.subscribeToTopic.mockClear();
});
afterEach(() => {
  stopToasts();
  jest.useRealTimers();
});

async function open(routes: Record<string, Answer[]> = {}, args: [string, string, string] = ARGS): Promise<SeenCall[]> {
  const calls = fakeServer({ 'user/profile': [null], ...routes });
  await renderApp('VerifyOtp', { args });
  return calls;
}

it('has the contrast switch, which no app bar carries here', async () => {
  await open();
  expect(screen.getByRole('switch', { name: 'High contrast colours' })).not.toBeChecked();
});

const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('otp-input'), code);
const verify = () => fireEvent.press(screen.getByTestId('verify-button'));
const fills = () =>
  [0, 1, 2, 3, 4, 5].map(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`otp-cell-${i}`, { includeHiddenElements: true }).props.style)
        .backgroundColor,
  );

describe('explanation', () => {
  it.each([
    { case: 'ends in a phone number', text: EXPLANATION, grey: 'An OTP has been sent to ', bold: '01712345678' },
    { case: 'is exactly 11 characters', text: '01712345678', grey: '', bold: '01712345678' },
    {
      case: 'ends in a masked phone number, as the development server sends it',
      text: 'A verification code has been sent to your phone number ********678',
      grey: 'A verification code has been sent to your phone number ',
      bold: '********678',
    },
  ])('shows the last 11 characters in bold when it $case', async ({ text, grey, bold }) => {
    await open({}, ['m', 'p', text]);
    const boldPart = screen.getByText(bold);
    expect(boldPart.props.style).toEqual(expect.objectContaining({ color: COLORS.black }));
    expect(screen.getByText(`${grey}${bold}`)).toBeTruthy();
  });

  it.each(['Sent!', '0171234567'])('shows a shorter text (%p) whole in grey, with no bold part', async (text) => {
    await open({}, ['m', 'p', text]);
    const whole = screen.getByText(text);
    expect(whole.props.children).toBe(text);
  });
});

describe('code entry', () => {
  it('masks the code in its debug line and logs the completion 300 ms after the sixth character', async () => {
    jest.useFakeTimers();
    await open();
    await typeCode('12345');
    expect(lines).toContain('build:  ******');
    await typeCode('1234567');
    expect(screen.getByTestId('otp-input').props.value).toBe('123456');
    await act(() => jest.advanceTimersByTime(COMPLETED_LOG_DELAY_MS - 1));
    expect(lines).not.toContain('build:  Completed');
    await act(() => jest.advanceTimersByTime(1));
    expect(lines).toContain('build:  Completed');
    expect(lines.join('\n')).not.toContain('123456');
  });

  it('refuses an incomplete code; the sixth character alone sends nothing and keeps the error line, VERIFY sends it', async () => {
    jest.useFakeTimers();
    const calls = await open({ 'user/register/otp-verify': [json({ status: 'error', message: 'Wrong code' })] });
    await typeCode('12345');
    expect(fills()).toEqual([...Array(5).fill(CELL_COLORS.filled), CELL_COLORS.empty]);
    await verify();
    expect(screen.getByTestId('otp-error').props.children).toBe(OTP_ERROR);
    expect(screen.getByTestId('otp-error').props.accessibilityLiveRegion).toBe('polite');
    expect(fills()).toEqual([...Array(5).fill(CELL_COLORS.filledError), CELL_COLORS.empty]);
    expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(0);
    // Every code sent uses one of its tries on the server: a mistyped sixth digit must not go.
    await typeCode('123456');
    await act(() => jest.advanceTimersByTime(COMPLETED_LOG_DELAY_MS * 10));
    expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(0);
    expect(screen.getByTestId('otp-error').props.children).toBe(OTP_ERROR);
    await verify();
    expect(screen.getByTestId('otp-error').props.children).toBe('');
    await act(() => jest.advanceTimersByTime(0));
    expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(1);
    expect(Object.entries(calls.find((c) => c.path === 'user/register/otp-verify')!.fields)).toEqual([
      ['username', 'm-7'],
      ['otp', '123456'],
    ]);
  });

  it('shakes the cells sideways for 500 ms on an incomplete code and not on a complete one', async () => {
    jest.useFakeTimers();
    await open();
    const shift = () =>
      StyleSheet.flatten(screen.getByTestId('otp-cells').props.style).transform?.[0] as { translateX: number };
    await typeCode('12');
    await verify();
    const seen: number[] = [];
    for (let t = 0; t < SHAKE_MS; t += 50) {
      await act(() => jest.advanceTimersByTime(50));
      seen.push(shift().translateX);
    }
    expect(Math.max(...seen)).toBeGreaterThan(0);
    expect(Math.min(...seen)).toBeLessThan(0);
    await act(() => jest.advanceTimersByTime(100));
    expect(shift().translateX).toBe(0);

    await typeCode('123456');
    await act(() => jest.advanceTimersByTime(100));
    expect(shift().translateX).toBe(0);
  });

  // A code is often written in groups ("123 456") or copied with the line break after it.
  it.each([
    { entered: '123 456', code: '123456' },
    { entered: ' 123456\n', code: '123456' },
    { entered: '12\u00a034 5678', code: '123456' },
  ])('takes $entered from the keyboard or the system paste as $code', async ({ entered, code }) => {
    await open();
    await typeCode(entered);
    expect(screen.getByTestId('otp-input').props.value).toBe(code);
  });

  const longPress = async () => {
    await fireEvent(screen.getByTestId('otp-input'), 'pressIn');
    await act(async () => {
      jest.advanceTimersByTime(LONG_PRESS_MS);
    });
  };

  // A code is copied from a message with blanks around it, in groups, or with more after it.
  it.each([
    { copied: 'with blanks around it and more digits after it', clipboard: '  98765432 ', code: '987654' },
    { copied: 'in groups', clipboard: ' 654 321 ', code: '654321' },
  ])(
    'offers a code copied $copied as $code on a long press, masked in its debug line, and pastes it on "Paste"',
    async ({ clipboard, code }) => {
      jest.useFakeTimers();
      (Clipboard.getStringAsync as jest.Mock).mockResolvedValue(clipboard);
      await open();
      await longPress();
      expect(screen.getByText('Paste Code')).toBeTruthy();
      expect(screen.getByText(code)).toBeTruthy();
      expect(lines).toContain('Allowing to paste ******');
      await fireEvent.press(screen.getByTestId('paste-confirm'));
      expect(screen.getByTestId('otp-input').props.value).toBe(code);
      expect(screen.queryByText('Paste Code')).toBeNull();
    },
  );

  it('pastes nothing on "Cancel", and offers again on the next long press', async () => {
    jest.useFakeTimers();
    (Clipboard.getStringAsync as jest.Mock).mockResolvedValue('987654');
    await open();
    await longPress();
    await fireEvent.press(screen.getByTestId('paste-cancel'));
    expect(screen.getByTestId('otp-input').props.value).toBe('');
    expect(screen.queryByText('Paste Code')).toBeNull();
    await longPress();
    expect(screen.getByText('Paste Code')).toBeTruthy();
  });

  it.each([
    {
      case: 'a short press',
      clipboard: '123456',
      press: async () => {
        await fireEvent(screen.getByTestId('otp-input'), 'pressIn');
        await fireEvent(screen.getByTestId('otp-input'), 'pressOut');
        await act(async () => {
          jest.advanceTimersByTime(LONG_PRESS_MS);
        });
      },
    },
    { case: 'an empty clipboard', clipboard: '', press: longPress },
  ])('does not offer to paste after $case', async ({ clipboard, press }) => {
    jest.useFakeTimers();
    (Clipboard.getStringAsync as jest.Mock).mockResolvedValue(clipboard);
    await open();
    await press();
    expect(screen.queryByText('Paste Code')).toBeNull();
  });
});

describe('a second submission while the first is on its way', () => {
  const enter = () => fireEvent(screen.getByTestId('otp-input'), 'submitEditing');
  it.each`
    first       | again       | code        | sent | error
    ${'Enter'}  | ${'Enter'}  | ${'123'}    | ${0} | ${OTP_ERROR}
    ${'VERIFY'} | ${'Enter'}  | ${'654321'} | ${1} | ${''}
    ${'Enter'}  | ${'VERIFY'} | ${'654321'} | ${1} | ${''}
    ${'VERIFY'} | ${'VERIFY'} | ${'654321'} | ${1} | ${''}
  `('$first, then $again, with "$code" sends $sent requests', async ({ first, again, code, sent, error }) => {
    const submit = { Enter: enter, VERIFY: verify } as Record<string, () => Promise<void>>;
    // The server's answer waits until the test lets it through, so Enter comes while it is on its way.
    let answer!: () => void;
    const refused = new Promise<ApiResponse>(
      (resolve) => (answer = () => resolve(json({ status: 'error', message: 'no' }))),
    );
    const calls = await open({ 'user/register/otp-verify': [refused] });
    await typeCode(code);
    await submit[first]?.();
    await submit[again]?.();
    expect(screen.getByTestId('otp-error').props.children).toBe(error);
    // A complete code went as it was typed; a second submission while it is on its way sends it
    // no second time (each code sent uses one of the member's tries on the server).
    await act(async () => answer());
    await waitFor(() => expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(sent));
  });
});

describe('verification and sign-in', () => {
  it('shows both success toasts, signs in with the registration details and leaves Home alone', async () => {
    const calls = await open({
      'user/register/otp-verify': [json({ status: 'success' })],
      'get-user-token': [json({ status: 'success', api_token: 'tok-9', group_id: 'Fellows' })],
    });
    await typeCode('123456');
    await verify();
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(toasts.map((t) => [t.message, t.isSuccess])).toEqual([
      [VALIDATION_SUCCESSFUL, true],
      ['Success', true],
    ]);
    const signIn = callsTo(calls, 'get-user-token')[0];
    expect(signIn?.fields).toEqual(
      expect.objectContaining({ username: 'm-7', password: 'secret7', device_id: 'test-device-token' }),
    );
    expect(await new MyHelper().getToken()).toBe('tok-9');
    await waitFor(() => expect(messaging.subscribeToTopic.mock.calls.map((c) => c[1])).toEqual(['all', 'fellows']));
    expect(lines.some((l) => l.startsWith('Verify OTP:  ') && !l.includes('tok-9'))).toBe(true);
  });

  it('keeps the code after a refused verification, sends no sign-in, and sends the same code again on VERIFY', async () => {
    const calls = await open({ 'user/register/otp-verify': [json({ status: 'error', message: 'OTP expired' })] });
    await typeCode('123456');
    await verify();
    await waitFor(() =>
      expect(toastStore.get()).toEqual(expect.objectContaining({ message: 'OTP expired', isSuccess: false })),
    );
    expect(screen.getByTestId('otp-input').props.value).toBe('123456');
    expect(callsTo(calls, 'get-user-token')).toHaveLength(0);
    // The refusal has ended that verification: the same code is no repeat of one on its way.
    await verify();
    await waitFor(() => expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(2));
    expect(callsTo(calls, 'user/register/otp-verify')[1]?.fields.otp).toBe('123456');
  });

  it('stays with a red toast when the sign-in after a good code is refused', async () => {
    await open({
      'user/register/otp-verify': [json({ status: 'success', message: 'Verified' })],
      'get-user-token': [json({ status: 'error' })],
    });
    await typeCode('123456');
    await verify();
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1]).toEqual(expect.objectContaining({ message: REFUSAL_WITHOUT_MESSAGE, isSuccess: false }));
    expect(stackNames()).toEqual(['VerifyOtp']);
  });

  it('does not verify the used code again while the sign-in after it is still on its way', async () => {
    // Nothing covers the screen while the push token is asked for.
    let release!: () => void;
    messaging.getToken.mockClear();
    messaging.getToken.mockImplementationOnce(
      () => new Promise<string>((resolve) => (release = () => resolve('test-device-token'))),
    );
    const calls = await open({
      'user/register/otp-verify': [json({ status: 'success' }), json({ status: 'error', message: 'No OTP pending' })],
      'get-user-token': [json({ status: 'success', api_token: 'tok-9', group_id: 'Fellows' })],
    });
    await typeCode('123456');
    await verify();
    await waitFor(() => expect(messaging.getToken).toHaveBeenCalled());
    await verify();
    await fireEvent(screen.getByTestId('otp-input'), 'submitEditing');
    await new Promise((r) => setTimeout(r, 10));
    await act(async () => release());
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(1);
    expect(toasts.some((t) => !t.isSuccess)).toBe(false);
  });

  it('"Try Again" resends the submitted code even after the cells changed', async () => {
    const calls = await open({ 'user/register/otp-verify': [null, json({ status: 'error', message: 'no' })] });
    await typeCode('111111');
    await verify();
    await waitFor(() => expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(1));
    await typeCode('22');
    callsTo(calls, 'user/register/otp-verify')[0]?.onTryAgain();
    await waitFor(() => expect(callsTo(calls, 'user/register/otp-verify')).toHaveLength(2));
    expect(callsTo(calls, 'user/register/otp-verify')[1]?.fields.otp).toBe('111111');
  });
});

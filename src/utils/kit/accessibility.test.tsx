/**
 * What TalkBack and VoiceOver depend on in the kit: one heading per screen, spoken names and
 * states, messages that are read out when they appear, decoration kept out of the way, and the
 * keyboard's Enter order through a form.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { AccessibilityInfo, Linking, Platform, Text } from 'react-native';

import type { ScreenContext } from '../../navigation/screen_context';
import { dialogStore } from '../../overlays/dialog_store';
import { DropdownListItem } from '../drop_down_list_item';
import { MyWidgets, Form, useFieldController, useForm } from '../my_widgets';
import { closeTopLoader, openLoader } from '../../overlays/loader_store';
import { DialogHost, ToastHost } from './overlay_hosts';
import { OverlayRoot } from './overlay_layer';
import { LinkLine, WebTextLink, outsideLinkLabel } from './links';
import { useFieldStop, type FieldStop, type FormHandle } from './form';
import type { InputPurpose } from './text_field';
import { hostsWhere } from '../../test_utils/host_queries';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

const context: ScreenContext = { screen: 'Login', isMounted: () => true };
const kit = new MyWidgets(context);

/** What the screen reader was sent to: the drawn text and whether it was made focusable. */
function focusedTextProps(setFocus: jest.SpyInstance): { children: unknown; accessible: unknown }[] {
  return setFocus.mock.calls.map(([target]) => {
    const host = target as unknown as { props: { children: unknown } };
    const text = hostsWhere((t) => t.type === 'Text').find((t) => t.props.children === host.props.children);
    return { children: host.props.children, accessible: text?.props.accessible };
  });
}

type NavigationValue = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** The navigation of a screen on top of the stack; `listeners` hear each time it comes to the front. */
function screenOnTop(listeners: (() => void)[] = []): NavigationValue {
  return {
    getState: () => ({ routes: [{ key: 'a', name: 'Login' }] }),
    isFocused: () => true,
    addListener: (_event: string, listener: () => void) => {
      listeners.push(listener);
      return () => {};
    },
  } as unknown as NavigationValue;
}

describe('app bars', () => {
  it("the title is the screen's one heading; the bar around it is not", async () => {
    await render(kit.myAppBarWithBackButton(context, 'Notice Details'));
    const headings = screen.getAllByRole('header');
    expect(headings).toHaveLength(1);
    expect(headings[0]).toHaveTextContent('Notice Details');
    // The back control is a named button; its picture says nothing of its own.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('icon buttons speak their names, never the icon glyphs', async () => {
    await render(
      kit.myAppBarForHome(
        context,
        () => {},
        () => {},
      ),
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Home',
      'Notices',
      'Notifications',
    ]);
    expect(screen.queryByText('icon:home')).toBeNull();
    expect(screen.getByText('icon:home', { includeHiddenElements: true })).toBeTruthy();
  });

  it('moves the screen reader to the title when its screen comes to the front', async () => {
    const listeners: (() => void)[] = [];
    const navigation = screenOnTop(listeners);
    const setFocus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    setFocus.mockClear();
    await render(
      <NavigationContext.Provider value={navigation}>
        {kit.myAppBarWithBackButton(context, 'Login')}
      </NavigationContext.Provider>,
    );
    expect(setFocus).toHaveBeenCalledTimes(1);
    // Android moves TalkBack only to a view that can take focus, which a text is not by default.
    expect(focusedTextProps(setFocus)).toEqual([{ children: 'Login', accessible: true }]);
    // Back on top after the screen above it closed.
    await act(() => listeners.forEach((l) => l()));
    expect(setFocus).toHaveBeenCalledTimes(2);
  });
});

describe('buttons and links', () => {
  it('the small button reads its label once; its icon is decoration', async () => {
    await render(kit.mySingleSmallButton(context, 'logout', () => {}, 'Log Out'));
    expect(screen.getByRole('button', { name: 'Log Out' })).toBeTruthy();
    expect(screen.queryByText('icon:logout')).toBeNull();
  });

  it('a line that leads to another screen is a button; a web address is a link that opens it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const onPress = jest.fn();
    await render(
      <>
        <LinkLine lead="Don't have an account! " link="Register here" testID="line" onPress={onPress} />
        <WebTextLink url="https://example.org/a.pdf" text="Attachment 1" />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: "Don't have an account! Register here" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('link', { name: 'Attachment 1, a.pdf, opens outside the app' }));
    expect(openURL.mock.calls).toEqual([['https://example.org/a.pdf']]);
    openURL.mockRestore();
  });

  it.each`
    url                                                 | file
    ${'https://example.org/files/AGM%20agenda.pdf?v=2'} | ${'AGM agenda.pdf'}
    ${'https://videos.example.org/briefing/'}           | ${'briefing'}
    ${'https://example.org'}                            | ${'example.org'}
    ${'https://example.org/bad%E0%A4'}                  | ${'bad%E0%A4'}
    ${'agenda.pdf'}                                     | ${'agenda.pdf'}
  `('a file link to $url is named by its text, the file $file and that it leaves the app', ({ url, file }) => {
    expect(outsideLinkLabel('Attachment 2', url)).toBe(`Attachment 2, ${file}, opens outside the app`);
  });
});

describe('the group drop-down', () => {
  const items = [new DropdownListItem(1, 'Fellows'), new DropdownListItem(2, 'Members')];

  function Harness() {
    return kit.myDropdownWithRequiredTitle(items, items[1] ?? null, () => {});
  }

  it('tells whether its list is open; on a phone the choices are buttons and the chosen one is selected', async () => {
    await render(<Harness />);
    const field = screen.getByRole('button', { name: 'Group: Members' });
    expect(field).toBeCollapsed();
    await fireEvent.press(field);
    expect(screen.getByTestId('group-dropdown')).toBeExpanded();
    const options = screen.getAllByTestId(/^group-option-/);
    // A web-only role given on a phone would take the place of the button role.
    expect(options.map((o) => [o.props.accessibilityLabel, o.props.accessibilityRole, o.props.role])).toEqual([
      ['Fellows', 'button', undefined],
      ['Members', 'button', undefined],
    ]);
    expect(options[0]).not.toBeSelected();
    expect(options[1]).toBeSelected();
  });

  it('a reader starts on the chosen option, never on the area around the list, and its escape gesture closes it', async () => {
    const setFocus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await render(<Harness />);
    await fireEvent.press(screen.getByRole('button', { name: 'Group: Members' }));
    setFocus.mockClear();
    const [modal] = hostsWhere((host) => host.type === 'Modal');
    if (!modal) throw new Error('the group list is not open');
    await act(() => modal.props.onShow());
    expect(
      setFocus.mock.calls.map(([target]) => (target as unknown as { props: { testID?: string } }).props.testID),
    ).toEqual(['group-option-2']);
    // The area beside the list is no stop of its own: the options are the only buttons.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Group: Members',
      'Fellows',
      'Members',
    ]);
    const area = screen.getByTestId('group-dropdown-close', { includeHiddenElements: true });
    expect([area.props.accessible, area.props.importantForAccessibility]).toEqual([false, 'no']);

    await fireEvent(screen.getByTestId('group-dropdown-list'), 'accessibilityEscape');
    expect(screen.getByTestId('group-dropdown')).toBeCollapsed();
    expect(screen.queryAllByTestId(/^group-option-/)).toHaveLength(0);
    setFocus.mockRestore();
  });
});

describe('messages that are read out when they appear', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  beforeEach(() => announce.mockClear());

  function LoginForm() {
    const form = useForm();
    const id = useFieldController();
    return (
      <>
        <Form form={form}>{kit.myEditTextWithTitle('Fellow/User ID', id, true, { testID: 'id' })}</Form>
        <Text testID="submit" onPress={() => form.validate()}>
          Login
        </Text>
      </>
    );
  }

  // Android reads the live region itself; iOS has none, so the message is spoken.
  it.each([
    { os: 'ios', heard: 'spoken', spoken: [['Fellow/User ID: Field Required']] },
    { os: 'android', heard: 'left to its live region', spoken: [] },
  ] as const)("a field's error is an alert in a live region; on $os it is $heard", async ({ os, spoken }) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    await render(<LoginForm />);
    await fireEvent.press(screen.getByTestId('submit'));
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('Field Required');
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(announce.mock.calls).toEqual(spoken);
    platform.restore();
  });

  // TalkBack reads a live region when its content changes, not one that is added with its text.
  it("a field's error appears inside a live region that was on screen before it", async () => {
    await render(<LoginForm />);
    const region = screen.getByTestId('id-error-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region).toBeEmptyElement();
    await fireEvent.press(screen.getByTestId('submit'));
    expect(within(screen.getByTestId('id-error-region')).getByRole('alert')).toHaveTextContent('Field Required');
  });

  // A toast slides in from above the screen, where no live region is read from: it is announced
  // on both phones, and is an alert in a live region besides.
  it.each(['ios', 'android'] as const)(
    'a toast is an alert in a live region, announced on %s as it slides in',
    async (os) => {
      jest.useFakeTimers();
      const platform = jest.replaceProperty(Platform, 'OS', os);
      await render(<ToastHost />);
      await act(() => kit.showSimpleToast(context, 'Password must be same'));
      const toast = screen.getByTestId('toast');
      expect(toast.props.accessibilityRole).toBe('alert');
      expect(toast.props.accessibilityLiveRegion).toBe('polite');
      expect(announce.mock.calls).toEqual([['Password must be same']]);
      await act(() => jest.runAllTimers());
      platform.restore();
      jest.useRealTimers();
    },
  );
});

describe('the failure dialog on a phone', () => {
  // The browser's dialog is named by its title (modal_focus.web.ts). On Android a label on the
  // box around the texts would make the whole box one more stop that says the title again.
  it('reads its title, message and button in turn, with no label over them', async () => {
    await act(() => dialogStore.set([]));
    await render(<DialogHost />);
    await act(() => void kit.showSimpleDialog(context, 'No connection', 'Check the network', () => {}));
    expect(screen.queryByLabelText('No connection')).toBeNull();
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.getByText('Check the network')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    await act(() => dialogStore.set([]));
  });

  it('takes the screen reader to its title as it comes up, and again for the next dialog', async () => {
    await act(() => dialogStore.set([]));
    const setFocus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    setFocus.mockClear();
    await render(<DialogHost />);
    const focusedTexts = () =>
      setFocus.mock.calls.map(([target, event]) => [
        (target as unknown as { props: { children: unknown } }).props.children,
        event,
      ]);
    await act(() => void kit.showSimpleDialog(context, 'No connection', 'Check the network', () => {}));
    expect(focusedTexts()).toEqual([['No connection', 'focus']]);
    expect(focusedTextProps(setFocus)).toEqual([{ children: 'No connection', accessible: true }]);
    await act(() => void kit.showSimpleDialog(context, 'Failed', 'Connection Failed with Server', () => {}));
    expect(focusedTexts()).toEqual([
      ['No connection', 'focus'],
      ['Failed', 'focus'],
    ]);
    // VoiceOver skips a hidden view only when it is no accessibility element itself.
    const barrier = () => screen.getByTestId('dialog-barrier', { includeHiddenElements: true });
    expect(barrier().props.accessible).toBe(false);
    await act(() => fireEvent.press(barrier()));
    // The one below shows again and is read again.
    expect(focusedTexts()).toEqual([
      ['No connection', 'focus'],
      ['Failed', 'focus'],
      ['No connection', 'focus'],
    ]);
    await act(() => fireEvent.press(barrier()));
    setFocus.mockRestore();
  });
});

describe('Enter through a form', () => {
  function stop(): FieldStop & { focus: jest.Mock } {
    return { focus: jest.fn() };
  }

  /** A form as a screen holds it, without fields drawn. */
  async function captureForm(): Promise<FormHandle> {
    let handle: FormHandle | null = null;
    function Capture() {
      handle = useForm();
      return null;
    }
    await render(<Capture />);
    return handle as unknown as FormHandle;
  }

  async function formWith(
    count: number,
  ): Promise<{ form: FormHandle; stops: ReturnType<typeof stop>[]; submit: jest.Mock }> {
    const form = await captureForm();
    const stops = Array.from({ length: count }, stop);
    stops.forEach((s) => form.addStop(s));
    const submit = jest.fn();
    form.setSubmit(submit);
    return { form, stops, submit };
  }

  it.each`
    from | focused | submits
    ${0} | ${1}    | ${false}
    ${1} | ${2}    | ${false}
    ${2} | ${null} | ${true}
  `('Enter in field $from focuses field $focused, submits: $submits', async ({ from, focused, submits }) => {
    const { form, stops, submit } = await formWith(3);
    const stop = stops[from];
    if (!stop) throw new Error(`no field ${from}`);
    form.advanceFrom(stop);
    stops.forEach((s, i) => expect(s.focus).toHaveBeenCalledTimes(i === focused ? 1 : 0));
    expect(submit).toHaveBeenCalledTimes(submits ? 1 : 0);
  });

  it('a field that leaves the form closes the gap: its neighbours follow each other', async () => {
    const form = await captureForm();
    const [a, b, c] = [stop(), stop(), stop()];
    form.addStop(a);
    const removeB = form.addStop(b);
    form.addStop(c);
    removeB();
    form.advanceFrom(a);
    expect(c.focus).toHaveBeenCalledTimes(1);
    expect(form.isLastStop(c)).toBe(true);
    expect(form.isLastStop(a)).toBe(false);
  });

  it('the keyboard key reads "next" until the last field, where Enter submits the form', async () => {
    const onSubmit = jest.fn();
    function TwoFields() {
      const form = useForm();
      const id = useFieldController();
      const password = useFieldController();
      return (
        <Form form={form} onSubmit={onSubmit}>
          {kit.myEditTextWithTitle('Fellow/User ID', id, true, { testID: 'id' })}
          {kit.myEditTextWithTitle('Password', password, true, { testID: 'password', isPassword: true })}
        </Form>
      );
    }
    await render(<TwoFields />);
    expect(screen.getByTestId('id').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('password').props.returnKeyType).toBe('done');
    await fireEvent(screen.getByTestId('id'), 'submitEditing');
    expect(onSubmit).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a field outside any form submits nothing and does not fail', async () => {
    function Lone() {
      const { isLast, onEnter } = useFieldStop(() => {});
      return (
        <Text testID="lone" onPress={onEnter}>
          {String(isLast)}
        </Text>
      );
    }
    await render(<Lone />);
    expect(screen.getByTestId('lone')).toHaveTextContent('true');
    await fireEvent.press(screen.getByTestId('lone'));
  });
});

describe('a form that fails on a phone', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  beforeEach(() => announce.mockClear());

  /** The registration form's controls, all empty. */
  function RegistrationForm() {
    const form = useForm();
    const id = useFieldController();
    const password = useFieldController();
    const confirm = useFieldController();
    return (
      <>
        <Form form={form}>
          {kit.myDropdownWithRequiredTitle(
            [new DropdownListItem(1, 'Fellows'), new DropdownListItem(2, 'Members')],
            null,
            () => {},
          )}
          {kit.myEditTextWithTitle('Fellow/User ID', id, true, { testID: 'id' })}
          {kit.myEditTextWithTitle('Password', password, true, { testID: 'password', isPassword: true, minLength: 6 })}
          {kit.myEditTextWithTitle('Confirm Password', confirm, true, {
            testID: 'confirm',
            isPassword: true,
            minLength: 6,
          })}
        </Form>
        <Text testID="submit" onPress={() => form.validate()}>
          Register
        </Text>
      </>
    );
  }

  it.each(['ios', 'android'] as const)(
    'on %s says once which field failed first; every field keeps its message',
    async (os) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      await render(<RegistrationForm />);
      await fireEvent.press(screen.getByTestId('submit'));
      // Four messages are drawn, but only the first is an alert in a live region.
      expect(screen.getAllByText('Field Required')).toHaveLength(4);
      const alerts = screen.getAllByRole('alert');
      expect(alerts.map((a) => a.props.accessibilityLabel)).toEqual(['Group: Field Required']);
      const quiet = ['id', 'password', 'confirm'].map(
        (f) => screen.getByTestId(`${f}-error-region`).props.accessibilityLiveRegion,
      );
      expect(quiet).toEqual(['none', 'none', 'none']);
      expect(announce.mock.calls).toEqual(os === 'ios' ? [['Group: Field Required']] : []);
      // Each control carries its own message, read after its name.
      expect(screen.getByTestId('group-dropdown').props.accessibilityHint).toBe('Field Required');
      expect(screen.getByTestId('confirm').props.accessibilityHint).toBe('Field Required');
      expect(screen.getByTestId('confirm-error').props.accessibilityLabel).toBe('Confirm Password: Field Required');
      platform.restore();
    },
  );

  it('a field that passes on the next try loses its message and its hint', async () => {
    await render(<RegistrationForm />);
    await fireEvent.press(screen.getByTestId('submit'));
    await fireEvent.changeText(screen.getByTestId('id'), 'F1001');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('id').props.accessibilityHint).toBeUndefined();
    expect(screen.queryByTestId('id-error')).toBeNull();
  });
});

describe('what a field holds, for autofill and password managers', () => {
  function Field({ purpose }: { purpose: InputPurpose }) {
    const form = useForm();
    const text = useFieldController();
    return <Form form={form}>{kit.myEditTextWithTitle('Field', text, true, { purpose, testID: 'field' })}</Form>;
  }

  it.each`
    purpose               | autoComplete          | textContentType
    ${'username'}         | ${'username'}         | ${'username'}
    ${'current-password'} | ${'current-password'} | ${'password'}
    ${'new-password'}     | ${'new-password'}     | ${'newPassword'}
    ${'name'}             | ${'name'}             | ${'name'}
  `(
    '$purpose: autoComplete $autoComplete, iOS content type $textContentType',
    async ({ purpose, autoComplete, textContentType }) => {
      await render(<Field purpose={purpose} />);
      expect(screen.getByTestId('field').props).toEqual(expect.objectContaining({ autoComplete, textContentType }));
    },
  );
});

describe('the footer', () => {
  it("marks its Bengali lines as Bengali for the reader's voice", async () => {
    await render(kit.footer());
    const languages = ['পরিকল্পনা ও বাস্তবায়নে', 'কারিগরি সহায়তায়', 'VELM IT Department'].map(
      (line) => screen.getByText(line).props.accessibilityLanguage,
    );
    expect(languages).toEqual(['bn', 'bn', undefined]);
  });
});

describe('the loader on a phone', () => {
  it("takes the reader to itself, and back to the screen's title once it is gone", async () => {
    const navigation = screenOnTop();
    const setFocus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    setFocus.mockClear();
    await render(
      <OverlayRoot>
        <NavigationContext.Provider value={navigation}>
          {kit.myAppBarWithBackButton(context, 'Notice Board')}
        </NavigationContext.Provider>
      </OverlayRoot>,
    );
    const reached = () =>
      setFocus.mock.calls.map(([target]) => {
        const props = (target as unknown as { props: { children?: unknown; accessibilityLabel?: string } }).props;
        return props.accessibilityLabel ?? props.children;
      });
    expect(reached()).toEqual(['Notice Board']);
    await act(() => void openLoader());
    expect(reached()).toEqual(['Notice Board', 'Loading']);
    await act(() => closeTopLoader());
    expect(reached()).toEqual(['Notice Board', 'Loading', 'Notice Board']);
    setFocus.mockRestore();
  });
});

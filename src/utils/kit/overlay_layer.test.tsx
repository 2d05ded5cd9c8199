/*
 * Checks the layer as a whole: the drawing order of loader, dialog and toast, what happens to the
 * screen beneath, and who gets the back button, Escape and the keyboard focus. Tests change the
 * stores directly, and OverlayRoot reacts by drawing and by adding or removing its listeners. Back
 * button and browser keyboard are replaced by recorded lists, so a test can press a key by calling
 * the listeners and see when none is left. Stores and records are reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';
import type { JsonElement } from 'test-renderer';

import { closeDialog, dialogStore, openDialog } from '../../overlays/dialog_store';
import { closeTopLoader, loaderStore, openLoader } from '../../overlays/loader_store';
import { OverlayRoot } from './overlay_layer';
import { showToast, toastStore } from '../../overlays/toast_store';
import { hostsWhere } from '../../test_utils/host_queries';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

// The browser's keyboard side, watched: what has the focus, where it is given back, the Escape key.
const mockFocus = {
  focused: null as object | null,
  givenBack: [] as (object | null)[],
  escapeHandlers: [] as (() => boolean)[],
};
jest.mock('../../platform/modal_focus', () => {
  // The rest of modalFocus stays real, so the props that put the covered screen out of reach are
  // the ones the app uses.
  const { modalFocus } = jest.requireActual<typeof import('../../platform/modal_focus')>('../../platform/modal_focus');
  return {
    modalFocus: {
      ...modalFocus,
      focusedElement: () => mockFocus.focused,
      giveFocusBack: (target: object | null) => mockFocus.givenBack.push(target),
      onEscapeKey: (handler: () => boolean) => {
        mockFocus.escapeHandlers.push(handler);
        // The layer calls the returned function once nothing covers the screen; without it an old
        // handler would go on taking Escape.
        return () => (mockFocus.escapeHandlers = mockFocus.escapeHandlers.filter((h) => h !== handler));
      },
    },
  };
});

type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[];

beforeEach(() => {
  mockFocus.focused = null;
  mockFocus.givenBack = [];
  mockFocus.escapeHandlers = [];
  backListeners = [];
  // Keeps the listeners in order of arrival instead of registering them, with a remove that works,
  // so tests can see both when the layer listens and when it stops.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener as BackListener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(async () => {
  // Emptied inside act, since a layer that is still mounted follows these stores.
  await act(() => {
    loaderStore.set([]);
    dialogStore.set([]);
    toastStore.set(null);
  });
  jest.restoreAllMocks();
});

/** The hardware back button as Android delivers it: the newest listener is asked first. */
function pressBack(): boolean {
  // Reversed as a copy, because reverse would turn the recorded list itself around. A result of
  // false means nobody took the press, which leaves it to the navigator.
  for (const listener of [...backListeners].reverse()) if (listener()) return true;
  return false;
}

function renderLayer() {
  return render(
    <OverlayRoot>
      <Text testID="screen">The screen</Text>
    </OverlayRoot>,
  );
}

/**
 * The props of the view that wraps the screen. Hidden elements must be included, or the query
 * would fail just when the screen is covered.
 */
const screenHidden = () => screen.getByTestId('screen', { includeHiddenElements: true }).parent?.props;

describe('overlay layer', () => {
  it.each([
    ['the loader closes, then the dialog opens', ['close loader', 'open dialog']],
    ['the dialog opens, then the loader closes', ['open dialog', 'close loader']],
  ])('shows the failure dialog when %s in the same tick, with no native modal', async (_name, steps) => {
    await renderLayer();
    await act(() => void openLoader());
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Both steps run in one act with no draw in between. The result must not depend on which comes
    // first.
    await act(() => {
      for (const step of steps) {
        if (step === 'close loader') closeTopLoader();
        else void openDialog('Failed', 'Connection Failed with Server', () => undefined);
      }
    });
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText('Connection Failed with Server')).toBeTruthy();
    // A native modal would bring back the trouble of one opening while another is being dismissed.
    expect(hostsWhere((host) => host.type === 'Modal')).toHaveLength(0);
  });

  it('draws the dialog above an open loader and a toast above both', async () => {
    await renderLayer();
    await act(() => {
      void openLoader();
      void openDialog('Failed', 'Connection Failed with Server', () => undefined);
      showToast('Saved', true);
    });
    // Later siblings are drawn on top: the layer's children in order, each by its first testID.
    const firstTestId = (node: JsonElement): string | undefined =>
      (node.props.testID as string | undefined) ??
      (node.children ?? []).map((c) => (typeof c === 'string' ? undefined : firstTestId(c))).find(Boolean);
    const root = screen.toJSON() as JsonElement;
    // The view around the screen has no test ID of its own, so the search goes down to its child
    // and yields 'screen'; the dialog is known by its barrier, the first ID inside it.
    const order = (root.children ?? []).map((c) => (typeof c === 'string' ? undefined : firstTestId(c)));
    expect(order).toEqual(['screen', 'loader', 'dialog-barrier', 'toast']);
  });

  it('covers the whole screen with a barrier that takes every touch and hides the screen from screen readers', async () => {
    await renderLayer();
    expect(screenHidden()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
    await act(() => void openLoader());
    const barrier = screen.getByTestId('loader');
    expect(StyleSheet.flatten(barrier.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(barrier.props.onStartShouldSetResponder()).toBe(true);
    await fireEvent.press(barrier);
    expect(screen.getByTestId('loader')).toBeTruthy();
    // Two props for one purpose: the first is read by Android, the second by iOS, so they must
    // change together.
    expect(screenHidden()).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    await act(() => closeTopLoader());
    expect(screenHidden()).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
  });
});

describe("Android's back button", () => {
  it('closes the dialog without retrying, and is not handed to the screens', async () => {
    await renderLayer();
    const onTryAgain = jest.fn();
    let closed = false;
    await act(() => void openDialog('Failed', 'Connection Failed with Server', onTryAgain).then(() => (closed = true)));
    let handled = false;
    // The result is kept because true is what stops Android from going on to the navigator's own
    // handler.
    await act(() => void (handled = pressBack()));
    expect(handled).toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onTryAgain).not.toHaveBeenCalled();
    // The promise's callback runs as a microtask, so the check waits for one before it looks at
    // closed.
    return Promise.resolve().then(() => expect(closed).toBe(true));
  });

  it('closes a dialog above the loader and leaves the loader; under the loader alone it does nothing', async () => {
    await renderLayer();
    await act(() => {
      void openLoader();
      void openDialog('Failed', 'again', () => undefined);
    });
    // The loader keeps the screen covered after the dialog has gone, so the listener stays for the
    // second press.
    await act(() => void pressBack());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('loader')).toBeTruthy();
    let handled = false;
    await act(() => void (handled = pressBack()));
    // The press is used up though nothing closes; otherwise the navigator could leave the screen
    // while the loader is up.
    expect(handled).toBe(true);
    expect(screen.getByTestId('loader')).toBeTruthy();
  });

  it('is left to the navigator when nothing covers the screen, a toast included', async () => {
    await renderLayer();
    await act(() => showToast('Saved', true));
    // A toast does not count as covering, so the layer has added no listener and the press falls
    // through.
    expect(pressBack()).toBe(false);
    await act(() => {
      void openDialog('Failed', 'again', () => undefined);
    });
    // With the last dialog closed the listener must be gone again, or the layer would swallow back
    // presses on an open screen.
    await act(() => closeDialog(dialogStore.get()[0]?.id ?? -1, false));
    expect(pressBack()).toBe(false);
  });
});

describe('the keyboard in the browser', () => {
  // Stops at the first handler that takes the key, and gives false when there is none.
  const pressEscape = () => mockFocus.escapeHandlers.some((handler) => handler());

  it('has Escape do what the back button does, and only while something covers the screen', async () => {
    await renderLayer();
    const onTryAgain = jest.fn();
    await act(() => {
      void openLoader();
      void openDialog('Failed', 'again', onTryAgain);
    });
    await act(() => void pressEscape());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onTryAgain).not.toHaveBeenCalled();
    let used = false;
    // The second Escape finds only the loader: it is taken, and the loader stays.
    await act(() => void (used = pressEscape()));
    expect(used).toBe(true);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(() => closeTopLoader());
    expect(mockFocus.escapeHandlers).toHaveLength(0);
  });

  it('gives the focus back to the element that had it before the loader, across "Try Again"', async () => {
    await renderLayer();
    // Plain objects do for elements, as the layer only passes them on. Their names differ so that
    // the comparison at the end can tell them apart.
    const field = { name: 'password field' };
    const tryAgain = { name: 'Try Again' };
    mockFocus.focused = field;
    // The field is noted here, as the stores go from empty to covered.
    await act(() => void openLoader());
    await act(() => {
      closeTopLoader();
      void openDialog('Failed', 'Connection Failed with Server', () => void openLoader());
    });
    // Loader and dialog changed places in one go, so the screen was not free in between and
    // nothing is given back yet.
    expect(mockFocus.givenBack).toEqual([]);
    // "Try Again" has the focus as it closes its dialog and the retry's loader comes up.
    mockFocus.focused = tryAgain;
    // For a moment both stores are empty, and the retry's loader then looks like a new cover.
    // Because the field is still noted, the button is not taken in its place.
    await fireEvent.press(screen.getByTestId('dialog-try-again'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(() => closeTopLoader());
    // Exactly one return, to the field, and only once the last cover has gone.
    expect(mockFocus.givenBack).toEqual([field]);
  });
});

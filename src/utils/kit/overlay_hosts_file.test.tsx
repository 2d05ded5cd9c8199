/**
 * The overlay hosts and the error panel come as a piece of their own after the first frame: what
 * is asked for before they come still shows when they do, and a loader covers the screen at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyFile, type LazyFile } from '../../lazy/lazy_file';
import { dialogStore, openDialog } from '../../overlays/dialog_store';
import { closeTopLoader, loaderStore, openLoader } from '../../overlays/loader_store';
import { showToast, toastStore } from '../../overlays/toast_store';
import { ErrorBoundary } from './error_boundary';
import { ERROR_PANEL_TEXTS } from './error_panel';
import { OverlayRoot } from './overlay_layer';
import type { OverlayHosts } from './overlay_hosts_file';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

/** A piece that comes only when the test says so, made afresh for every test. */
const mockPiece = { file: null as LazyFile<OverlayHosts> | null, fetches: 0, arrive: () => {} };
// The factory runs while the imports load, before mockPiece has its value, and each test puts in a
// new file. The getter looks it up at each use, so both work.
jest.mock('./overlay_hosts_file', () => ({
  get overlayHostsFile() {
    return mockPiece.file;
  },
}));

beforeEach(() => {
  mockPiece.fetches = 0;
  // A new lazy file for each test, or a piece loaded in one test would already be there in the
  // next. The promise stays open until arrive is called, which holds the layer in its waiting
  // state.
  mockPiece.file = lazyFile(() => {
    mockPiece.fetches += 1;
    return new Promise<OverlayHosts>((resolve) => {
      mockPiece.arrive = () => resolve(jest.requireActual<OverlayHosts>('./overlay_hosts'));
    });
  });
  // Holds back the zero-delay timer with which the layer puts off its first fetch.
  jest.useFakeTimers();
});
afterEach(async () => {
  await act(() => {
    loaderStore.set([]);
    dialogStore.set([]);
    toastStore.set(null);
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Works only after a fetch, since the fetch is what sets mockPiece.arrive. The async act lets the
 * promise's callbacks run and the hosts be drawn before it returns.
 */
const arrive = () => act(async () => mockPiece.arrive());

function renderLayer() {
  return render(
    <OverlayRoot>
      <Text testID="screen">The screen</Text>
    </OverlayRoot>,
  );
}

describe('the overlay hosts as a piece of their own', () => {
  it('is fetched once the first frame is drawn, not before', async () => {
    await renderLayer();
    expect(mockPiece.fetches).toBe(0);
    // Runs the timer set after the first draw; with no request in the stores, it alone starts the
    // fetch.
    await act(() => jest.runOnlyPendingTimers());
    expect(mockPiece.fetches).toBe(1);
  });

  it.each([
    ['a toast', () => showToast('Saved', true), () => screen.getByText('Saved')],
    [
      'a failure dialog',
      () => void openDialog('Failed', 'Connection Failed with Server', () => undefined),
      () => screen.getByTestId('dialog-try-again'),
    ],
  ])('shows %s asked for before the piece came, once it comes', async (_name, ask, shown) => {
    await renderLayer();
    // The request reruns the layer's effect, whose cleanup cancels the waiting timer. That is why
    // the count is 1 and not 2.
    await act(() => ask());
    // Asked for: fetched at once, without waiting for the first frame's timer.
    expect(mockPiece.fetches).toBe(1);
    expect(screen.queryByTestId('toast')).toBeNull();
    // The request has stayed in its store; the hosts find it there when they mount.
    await arrive();
    expect(shown()).toBeTruthy();
  });

  it('covers the screen while the loader is up before its code came, then draws the real loader', async () => {
    await renderLayer();
    await act(() => void openLoader());
    // Cover and real loader carry the same test ID. Before arrive no host exists, so this is the
    // cover.
    const cover = screen.getByTestId('loader');
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(cover.props).toMatchObject({ accessible: true, accessibilityLabel: 'Loading' });
    // A press must neither close the cover nor get past it.
    await fireEvent.press(cover);
    expect(screen.getByTestId('loader')).toBeTruthy();
    await arrive();
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(() => closeTopLoader());
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it("shows the error panel once its code came, when a part fails before it's there", async () => {
    function Broken(): never {
      throw new Error('draw failed');
    }
    // React reports an error caught by a boundary through console.error; silenced to keep the test
    // output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ErrorBoundary label="part" onBackToStart={() => undefined}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-panel-coming')).toBeTruthy();
    // No OverlayRoot is mounted here, so this fetch was started by the boundary itself.
    expect(mockPiece.fetches).toBe(1);
    await arrive();
    expect(screen.getByText(ERROR_PANEL_TEXTS.title)).toBeTruthy();
  });
});

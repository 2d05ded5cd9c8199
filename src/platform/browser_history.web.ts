/**
 * The browser's history follows the stack of screens: one entry per screen, the stack's bottom
 * screen at the first entry of the app, its top screen at the entry on show, so that the address
 * always names the screen on show and Back closes one screen at a time, then leaves the app.
 *
 * A browser cannot drop the entries after the one on show. Where the navigator replaced screens
 * (sign-in, log-out, a new home screen), their entries stay behind the current one, and Forward
 * would reach them: such an entry belongs to an older generation of the stack, and Forward to it
 * is turned straight back, so that it never shows a replaced screen (a visitor's form to a member,
 * a member's screen after log-out). Forward after Back brings back the screen Back closed.
 *
 * Each entry's state names its place (`pos`, counted from the app's first entry), the stack's
 * generation and the addresses of the stack up to it. A reload comes back on the same entry:
 * the app starts again from the splash screen, which rebuilds that stack (`startAddress`), and the
 * entries below stay the screens beneath it.
 */
import type { BrowserHistory, BrowserHistoryRoute, HistoryNavigator, StartAddress } from './browser_history_types';

const STATE_MARK = 'velm';
/** How long a move of our own may take before it is taken as done (the browser fires no event when it cannot move). */
const OWN_MOVE_TIMEOUT_MS = 1000;

interface EntryState {
  [STATE_MARK]: 1;
  /** Which page load wrote it: Forward to another load's entry brings nothing back. */
  session: string;
  gen: number;
  pos: number;
  stack: string[];
}

interface Entry {
  path: string;
  /** The screen on it, while this page knows it (null for the entries of an earlier load). */
  route: BrowserHistoryRoute | null;
}

function ownState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const state = value as Partial<EntryState>;
  const { session, gen, pos, stack } = state;
  if (state[STATE_MARK] !== 1 || typeof session !== 'string' || typeof gen !== 'number') return null;
  if (typeof pos !== 'number' || !Number.isInteger(pos) || pos < 0 || !Array.isArray(stack)) return null;
  if (stack.length !== pos + 1 || !stack.every((path) => typeof path === 'string')) return null;
  return { [STATE_MARK]: 1, session, gen, pos, stack };
}

function currentPath(): string {
  return `${window.location.pathname}${window.location.search}`;
}

/** Read when the bundle loads, before anything writes an entry. */
const opened: { path: string; state: EntryState | null } =
  typeof window === 'undefined'
    ? { path: '/', state: null }
    : { path: currentPath(), state: ownState(window.history.state) };

const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

function startAddress(): StartAddress {
  const { path, state } = opened;
  return state && state.stack[state.pos] === path ? { path, stack: [...state.stack] } : { path };
}

const fromState = opened.state && opened.state.stack[opened.state.pos] === opened.path ? opened.state : null;
/** The entries of the app, as far as this page knows them; those after `pos` are Forward's. */
let entries: Entry[] = fromState
  ? fromState.stack.map((path) => ({ path, route: null }))
  : [{ path: opened.path, route: null }];
let pos = fromState ? fromState.pos : 0;
let gen = 0;
/** Until the first screen after the splash: the opening address and its entries stay as they are. */
let starting = true;
let attached: (() => void) | null = null;

function attach(
  navigator: HistoryNavigator,
  pathOf: (route: BrowserHistoryRoute) => string,
  isStart: (route: BrowserHistoryRoute) => boolean,
): () => void {
  attached?.();
  let stopped = false;
  const ownMoves: (() => void)[] = [];

  const stateAt = (at: number): EntryState => ({
    [STATE_MARK]: 1,
    session,
    gen,
    pos: at,
    stack: entries.slice(0, at + 1).map((entry) => entry.path),
  });

  /** Moves the browser by `delta` entries and waits until it has. */
  const go = (delta: number): Promise<void> =>
    new Promise((resolve) => {
      if (delta === 0) return resolve();
      const done = () => {
        clearTimeout(timer);
        const i = ownMoves.indexOf(done);
        if (i >= 0) ownMoves.splice(i, 1);
        resolve();
      };
      const timer = setTimeout(done, OWN_MOVE_TIMEOUT_MS);
      ownMoves.push(done);
      window.history.go(delta);
    });

  /** Writes the entries from `from` to the top of `live`, the first over the entry at `from`. */
  const writeFrom = (from: number, live: Entry[]) => {
    entries = [...entries.slice(0, from), ...live.slice(from)];
    pos = from;
    window.history.replaceState(stateAt(from), '', entries[from]?.path);
    for (let at = from + 1; at < live.length; at++) {
      pos = at;
      window.history.pushState(stateAt(at), '', entries[at]?.path);
    }
  };

  const sameRoute = (entry: Entry | undefined, route: BrowserHistoryRoute | undefined) =>
    entry?.route !== null && entry?.route !== undefined && entry.route.key === route?.key;

  const follow = async () => {
    const routes = navigator.routes();
    if (stopped || !routes || routes.length === 0) return;
    const first = routes[0];
    if (starting && routes.length === 1 && first && isStart(first)) return;
    const live: Entry[] = routes.map((route) => ({ path: pathOf(route), route }));
    const current = entries.slice(0, pos + 1);

    if (starting) {
      starting = false;
      // A reload that rebuilt the stack its entry had: the entries below are its screens.
      if (current.length === live.length && current.every((entry, i) => entry.path === live[i]?.path)) {
        entries = live;
        window.history.replaceState(stateAt(pos), '', live[pos]?.path);
        return;
      }
      await go(-pos);
      gen += 1;
      writeFrom(0, live);
      return;
    }

    let common = 0;
    while (common < current.length && common < live.length && sameRoute(current[common], routes[common])) common++;

    if (common === current.length && common === live.length) {
      // The same screens; one of them may have learnt its address (a message once it is kept).
      const top = live[pos];
      if (top && top.path !== entries[pos]?.path) {
        entries[pos] = top;
        window.history.replaceState(stateAt(pos), '', top.path);
      }
      return;
    }
    if (common === current.length) {
      // Screens opened on top: an entry each; the entries Forward had are gone, as in the browser.
      entries = entries.slice(0, pos + 1);
      for (let at = common; at < live.length; at++) {
        entries.push(live[at] as Entry);
        pos = at;
        window.history.pushState(stateAt(at), '', live[at]?.path);
      }
      return;
    }
    if (common === live.length) {
      // Screens closed in the app: back by as many entries, which Forward may bring back.
      const back = current.length - common;
      await go(-back);
      pos -= back;
      return;
    }
    // Screens replaced: their entries are rewritten, and those after them are of no use any more.
    await go(common - pos);
    gen += 1;
    writeFrom(common, live);
  };

  /** Back or Forward in the browser. */
  const moved = async (value: unknown) => {
    const state = ownState(value);
    if (!state || state.pos === pos) return;
    const target = entries[state.pos];
    const path = currentPath();
    if (state.pos < pos && target?.path === path) {
      const count = pos - state.pos;
      pos = state.pos;
      navigator.pop(count);
      return;
    }
    const revived = entries.slice(pos + 1, state.pos + 1).map((entry) => entry.route);
    const sameStack = state.session === session && state.gen === gen && target?.path === path;
    const known = revived.length === state.pos - pos;
    if (
      state.pos > pos &&
      sameStack &&
      known &&
      revived.every((route): route is BrowserHistoryRoute => route !== null)
    ) {
      pos = state.pos;
      navigator.restore(revived);
      return;
    }
    // A screen the navigator replaced: back to the entry of the screen on show.
    await go(pos - state.pos);
  };

  let queue: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<void>) => {
    queue = queue.then(work).catch(() => undefined);
  };

  const onPopState = (event: PopStateEvent) => {
    const own = ownMoves[0];
    if (own) {
      own();
      return;
    }
    inTurn(() => moved(event.state));
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.onChange(() => inTurn(follow));
  inTurn(follow);
  const detach = () => {
    stopped = true;
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    if (attached === detach) attached = null;
  };
  attached = detach;
  return detach;
}

export const browserHistory = { startAddress, attach } satisfies BrowserHistory;

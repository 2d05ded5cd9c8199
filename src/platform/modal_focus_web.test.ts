/**
 * The browser's side of the dialog's focus, in a DOM of jsdom's (the engine jest's browser
 * environment runs on; that environment itself cannot load the app's test setup).
 */
import { modalFocus } from './modal_focus.web';

const { giveFocusBack, holdFocusWithin, onEscapeKey } = modalFocus;

interface Dom {
  window: Window & typeof globalThis;
}
const { JSDOM } = jest.requireActual<{ JSDOM: new (html: string) => Dom }>(
  require.resolve('jsdom', { paths: [require.resolve('jest-environment-jsdom')] }),
);
const DOM_GLOBALS = ['document', 'HTMLElement', 'Node', 'KeyboardEvent'] as const;
const saved = DOM_GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));

beforeAll(() => {
  const { window } = new JSDOM('<!doctype html><body></body>');
  for (const name of DOM_GLOBALS)
    Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: window[name] });
});
afterAll(() => {
  DOM_GLOBALS.forEach((name, i) => {
    const descriptor = saved[i];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  });
});

function button(name: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const el = document.createElement('button');
  el.textContent = name;
  parent.appendChild(el);
  return el;
}

function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('holding the focus inside a dialog', () => {
  let outside: HTMLButtonElement;
  let first: HTMLButtonElement;
  let last: HTMLButtonElement;
  let release: () => void;

  beforeEach(() => {
    outside = button('behind');
    const box = document.createElement('div');
    document.body.appendChild(box);
    first = button('first', box);
    last = button('last', box);
    release = holdFocusWithin(box, last);
  });
  afterEach(() => release());

  it('moves the focus to the given control at once', () => {
    expect(document.activeElement).toBe(last);
  });

  it.each([
    ['Tab on the last control goes round to the first', () => last, false, () => first],
    ['Shift+Tab on the first goes round to the last', () => first, true, () => last],
    ['Tab from outside comes back to the first', () => outside, false, () => first],
    ['Shift+Tab from outside comes back to the last', () => outside, true, () => last],
  ])('%s', (_name, from, shift, to) => {
    from().focus();
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(to());
  });

  it('leaves a Tab between its own controls to the browser, and lets go when released', () => {
    first.focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    release();
    last.focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(last);
  });
});

describe('giving the focus back', () => {
  it('focuses the element when nothing has the focus', () => {
    const target = button('target');
    giveFocusBack(target);
    expect(document.activeElement).toBe(target);
  });

  it.each([
    ['it sits under an inert container', (target: HTMLElement) => target.parentElement?.setAttribute('inert', '')],
    ['another element took the focus meanwhile', () => button('new title').focus()],
  ])('leaves the focus alone when %s', (_name, change) => {
    const wrapper = document.createElement('div');
    document.body.appendChild(wrapper);
    const target = button('target', wrapper);
    change(target);
    const before = document.activeElement;
    giveFocusBack(target);
    expect(document.activeElement).toBe(before);
  });
});

describe('the Escape key', () => {
  it('calls the handler, and uses the key only when the handler did', () => {
    const handler = jest.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    const stop = onEscapeKey(handler);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(press('Escape').defaultPrevented).toBe(false);
    press('Enter');
    stop();
    press('Escape');
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

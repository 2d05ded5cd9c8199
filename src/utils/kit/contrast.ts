/**
 * The app's colours stay as designed unless the system asks for more contrast or the member
 * turns it on in the app (the switch in the app bar); then text and links are drawn in a shade
 * of their own colour that reads at least 4.5 : 1 on its fill.
 */
import { logDebug } from '../../logging/logger';
import { contrastPreference } from '../../platform/contrast';
import { contrastChoice } from '../../platform/contrast_choice';
import { COLORS } from '../my_style';
import { createStore, useStore } from '../../state/store';
import { systemPreference } from '../../appearance/system_preference';

/** The contrast that body text needs to be read comfortably (WCAG AA). */
export const MIN_TEXT_CONTRAST = 4.5;
/** What a legible shade aims at: a little above the minimum, so that no rounding puts it under. */
const LEGIBLE_AIM = 4.6;
/** Each step moves the colour this far towards black (or white). */
const SHADE_STEP = 0.05;

type Rgb = [number, number, number];

/** "#RRGGBB" or "#RRGGBBAA" (alpha ignored) as 0-255 channels. */
function parseHex(color: string): Rgb {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m?.[1]) throw new Error(`Not a hex colour: ${color}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** A channel of 0-255 as the light it gives, for the luminance. */
function linear(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(color: string): number {
  const [r, g, b] = parseHex(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function mix(color: Rgb, toward: Rgb, amount: number): Rgb {
  const [r, g, b] = color;
  const [tr, tg, tb] = toward;
  return [r + (tr - r) * amount, g + (tg - g) * amount, b + (tb - b) * amount];
}

/**
 * `text` itself when it reads well enough on `fill`; otherwise the nearest shade of it, towards
 * black on a light fill or white on a dark one, that does.
 */
export function legibleOn(text: string, fill: string, minRatio = LEGIBLE_AIM): string {
  if (contrastRatio(text, fill) >= minRatio) return text;
  const towardBlack = contrastRatio(COLORS.black, fill) >= contrastRatio(COLORS.white, fill);
  const target = parseHex(towardBlack ? COLORS.black : COLORS.white);
  const start = parseHex(text);
  for (let amount = SHADE_STEP; amount < 1; amount += SHADE_STEP) {
    const shade = toHex(mix(start, target, amount));
    if (contrastRatio(shade, fill) >= minRatio) return shade;
  }
  return toHex(target);
}

/** What the edge of a control or a mark needs against what lies beside it (WCAG 1.4.11). */
export const MIN_NON_TEXT_CONTRAST = 3;
const DISTINCT_AIM = 3.1;

/**
 * `color` itself when it stands out from every one of `fills` by at least `minRatio`; otherwise
 * the nearest darker shade of it that does (a field's border between its white fill and the
 * page, a mark on a card). Every fill the app draws such edges on is light.
 */
export function distinctOn(color: string, fills: readonly string[], minRatio = DISTINCT_AIM): string {
  const standsOut = (c: string) => fills.every((fill) => contrastRatio(c, fill) >= minRatio);
  if (standsOut(color)) return color;
  const start = parseHex(color);
  const black = parseHex(COLORS.black);
  for (let amount = SHADE_STEP; amount < 1; amount += SHADE_STEP) {
    const shade = toHex(mix(start, black, amount));
    if (standsOut(shade)) return shade;
  }
  return COLORS.black;
}

const systemContrast = systemPreference('contrast', {
  read: () => contrastPreference.isMoreContrast(),
  onChange: (listener) => contrastPreference.onChange(listener),
});

/** Whether the system asks for more contrast; false until start-up has read it. */
export const systemContrastStore = systemContrast.store;

/** Whether the member turned the higher-contrast colours on in the app; false until read. */
export const chosenContrastStore = createStore(false);

/** The colours in use: more contrast when the system asks for it or the member chose it. */
export const moreContrastStore = createStore(false);
const follow = () => moreContrastStore.set(systemContrastStore.get() || chosenContrastStore.get());
systemContrastStore.subscribe(follow);
chosenContrastStore.subscribe(follow);

let choiceRead = false;
/** Set once the member has used the switch in this run. */
let chosenSinceStart = false;

/**
 * Reads the system setting and the member's saved choice, and follows the setting's changes for
 * the rest of the process; idempotent.
 */
export function watchContrastPreference(): void {
  systemContrast.watch();
  if (choiceRead) return;
  choiceRead = true;
  contrastChoice
    .read()
    .then((more) => {
      // A choice made while the saved one was being read is the newer.
      if (!chosenSinceStart) chosenContrastStore.set(more);
    })
    .catch((e: unknown) => logDebug('contrast', e));
}

/** The member's switch: turns the higher-contrast colours on or off and keeps the choice. */
export function chooseMoreContrast(more: boolean): void {
  chosenSinceStart = true;
  chosenContrastStore.set(more);
  contrastChoice.save(more).catch((e: unknown) => logDebug('contrast', e));
}

export interface ContrastSwitchState {
  /** Whether the higher-contrast colours are drawn. */
  on: boolean;
  /** The system asks for them: the app's switch cannot turn them off. */
  bySystem: boolean;
}

export function useContrastSwitch(): ContrastSwitchState {
  const bySystem = useStore(systemContrastStore);
  const chosen = useStore(chosenContrastStore);
  return { on: bySystem || chosen, bySystem };
}

/**
 * The colour to draw `text` in on `fill`: the designed colour normally, a legible shade of it
 * while more contrast is on. Every coloured text of the app picks its colour here;
 * a kit part that may sit on any fill passes the surface's (`useSurfaceColor`).
 */
export function useLegible(): (text: string, fill: string) => string {
  const more = useStore(moreContrastStore);
  return more ? legibleOn : keepDesigned;
}

function keepDesigned(text: string): string {
  return text;
}

/**
 * The colour to draw an edge or a mark in, beside `fills`: as designed normally, a shade that
 * stands out by 3 : 1 while more contrast is on.
 */
export function useDistinct(): (color: string, fills: readonly string[]) => string {
  const more = useStore(moreContrastStore);
  return more ? distinctOn : keepDesigned;
}

/** Browsers have no system bars to hide. */
import type { SystemUi } from './system_ui_types';

export type { SystemBarLook } from './system_ui_types';

export const systemUi = {
  enterLeanBack(): void {},
  showBars(): void {},
  restore(): void {},
} satisfies SystemUi;

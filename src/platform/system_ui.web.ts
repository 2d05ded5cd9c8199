/** Browsers have no system bars to hide. */
export const systemUi = {
  enterLeanBack(): void {},
  restore(): void {},
};

/**
 * The fill a part of a screen is drawn on, so that text and links inside it can pick a legible
 * shade when the system asks for more contrast. A screen on a coloured background says so once.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { useLegible } from '../appearance/contrast';
import { COLORS } from '../my_style';

const SurfaceContext = createContext<string>(COLORS.white);

export function Surface({ color, children }: { color: string; children?: ReactNode }) {
  return <SurfaceContext.Provider value={color}>{children}</SurfaceContext.Provider>;
}

export function useSurfaceColor(): string {
  return useContext(SurfaceContext);
}

/** `color` as drawn on the surrounding surface: the designed colour, or a legible shade of it. */
export function useInk(color: string): string {
  const legible = useLegible();
  return legible(color, useSurfaceColor());
}

/**
 * The fill a part of a screen is drawn on. A screen on a coloured background says so once; a kit
 * part that may sit on any fill (a link, a field's message, a required mark) reads it here and
 * hands it to `useLegible`, so that its text reads on that fill when the system asks for more
 * contrast.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { COLORS } from '../my_style';

const SurfaceContext = createContext<string>(COLORS.white);

export function Surface({ color, children }: { color: string; children?: ReactNode }) {
  return <SurfaceContext.Provider value={color}>{children}</SurfaceContext.Provider>;
}

export function useSurfaceColor(): string {
  return useContext(SurfaceContext);
}

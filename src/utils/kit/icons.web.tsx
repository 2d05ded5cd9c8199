/**
 * The app's Material icons in the browser. The icon set, with the icon library and the font
 * loader it brings, is a file of its own, fetched while the splash shows (which draws no icon):
 * otherwise every start would load it before the splash. Until the file is there an icon is
 * drawn as the library draws one whose font has not come yet, as an empty text; the font itself
 * still loads only once an icon is drawn. A file that could not be fetched is asked for again by
 * the next icon that is drawn.
 */
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { logDebug } from '../../logging/logger';
import { lazyFile, useLazyFile } from '../../lazy/lazy_file';

export { MATERIAL_GLYPHS, type MaterialIconName } from './material_glyphs';

type IconSet = (typeof import('./material_icon_set'))['MaterialIcons'];

const iconSetFile = lazyFile(() => import('./material_icon_set'));

/** Starts fetching the icon set (once, until it fails) and resolves when it is there. */
export function loadIconSet(): Promise<void> {
  return iconSetFile.load().then(() => undefined);
}

export function MaterialIcons(props: ComponentProps<IconSet>) {
  // Once the set is there, an icon draws with it in its first render.
  const IconSetNow = useLazyFile(iconSetFile, (e) => logDebug('MaterialIcons', e))?.MaterialIcons;
  if (!IconSetNow) return <Text />;
  return <IconSetNow {...props} />;
}

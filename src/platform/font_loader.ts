/**
 * Loads the app's typefaces on Android/iOS. Resolves once every one of them can be drawn with.
 */
import * as Font from 'expo-font';

import type { FontFiles } from './font_loader_types';

export type { FontFiles };

export function loadFonts(files: FontFiles): Promise<void> {
  return Font.loadAsync(files);
}

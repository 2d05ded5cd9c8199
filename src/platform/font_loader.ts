/**
 * Loads the app's typefaces: each entry is a family name and its font file. Resolves once every
 * one of them can be drawn with.
 */
import * as Font from 'expo-font';

export type FontFiles = Record<string, Font.FontSource>;

export function loadFonts(files: FontFiles): Promise<void> {
  return Font.loadAsync(files);
}

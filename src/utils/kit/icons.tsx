/** The app's Material icons on Android/iOS, where the one bundle holds the icon set. */
export { MATERIAL_GLYPHS, type MaterialIconName } from './material_glyphs';
export { MaterialIcons } from './material_icon_set';

/** Phones have the icon set in their one bundle: nothing to fetch. */
export function loadIconSet(): Promise<void> {
  return Promise.resolve();
}

/** The browser's Material icon set: the library's icon component over the glyphs the app uses. */
import createIconSet from '@expo/vector-icons/createIconSet';

// The library's font with only these glyphs, as WOFF2 (npm run fonts:web).
import materialIcons from '../../../assets/fonts/web/MaterialIcons.woff2';
import { MATERIAL_GLYPHS } from './material_glyphs';

/** The font family name is the library's, so the font is loaded once whichever set asks. */
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', materialIcons);

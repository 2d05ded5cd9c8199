import type { TextStyle } from 'react-native';

import { LATER_FONT_FILES, SPLASH_FONT_FILES } from './appearance/fonts';
import * as myStyle from './my_style';

/** Every named text style: the exports that set a font family. */
const isTextStyle = (value: unknown): value is TextStyle => typeof value === 'object' && value !== null && 'fontFamily' in value;
const styles: Record<string, TextStyle> = Object.fromEntries(
  Object.entries(myStyle).flatMap(([name, value]) => (isTextStyle(value) ? [[name, value] as const] : [])),
);
const loadedFaces = Object.keys({ ...SPLASH_FONT_FILES, ...LATER_FONT_FILES });

describe('text styles', () => {
  // A face that is not loaded draws in the system's font; a synthetic weight on top of a
  // weighted family draws it bolder than asked.
  it.each(Object.entries(styles))('%s draws in a face the app loads, with no weight on top', (_name, style) => {
    expect(loadedFaces).toContain(style.fontFamily);
    expect(style.fontWeight).toBeUndefined();
    expect(style.fontSize).toBeGreaterThan(0);
  });

  it('underlines only the attachment link style', () => {
    expect(styles.text14ClickableStyleWithUnderline.textDecorationLine).toBe('underline');
    expect(styles.text14ClickableStyle.textDecorationLine).toBeUndefined();
    expect(styles.text14ClickableStyle.color).toBe(styles.text14ClickableStyleWithUnderline.color);
  });
});

import type { TextStyle } from 'react-native';

import { AVAILABLE_FACES } from '../appearance/fonts';
import * as myStyle from './my_style';

/** Every named text style: the exports that set a font family. */
const isTextStyle = (value: unknown): value is TextStyle =>
  typeof value === 'object' && value !== null && 'fontFamily' in value;
const styles: Record<string, TextStyle> = Object.fromEntries(
  Object.entries(myStyle).flatMap(([name, value]) => (isTextStyle(value) ? [[name, value] as const] : [])),
);

describe('text styles', () => {
  // A name the phone has no face for draws in the system's font; a weight on top of a weighted
  // family draws it bolder than asked (on iOS, another face of the family).
  it.each(Object.entries(styles))('%s draws in a face built into the app, with no weight on top', (_name, style) => {
    expect(AVAILABLE_FACES).toContain(style.fontFamily);
    expect(style.fontWeight).toBeUndefined();
    expect(style.fontSize).toBeGreaterThan(0);
  });

  it('underlines only the attachment link style', () => {
    expect(styles.text14ClickableStyleWithUnderline?.textDecorationLine).toBe('underline');
    expect(styles.text14ClickableStyle?.textDecorationLine).toBeUndefined();
    expect(styles.text14ClickableStyle?.color).toBe(styles.text14ClickableStyleWithUnderline?.color);
  });
});

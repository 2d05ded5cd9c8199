import libraryGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ROBOTO } from '../../appearance/fonts';
import { COLORS } from '../my_style';
import fonts from '../../fonts.json';
import { DEFAULT_ICON_SIZE, MATERIAL_GLYPHS, MaterialIcons } from './icons';

it("draws each of the app's icons with the code point of the library's Material font", () => {
  const library = libraryGlyphs as Record<string, number>;
  const expected = Object.fromEntries(Object.keys(MATERIAL_GLYPHS).map((name) => [name, library[name]]));
  expect(MATERIAL_GLYPHS).toEqual(expected);
});

describe('the phone icon', () => {
  it.each([
    { case: 'size and colour given', props: { size: 24, color: COLORS.white }, fontSize: 24, color: COLORS.white },
    { case: 'nothing given', props: {}, fontSize: DEFAULT_ICON_SIZE, color: undefined },
    // The toast draws its faint icon with a style of its own: it cannot change the face.
    {
      case: 'a style that asks for another face',
      props: { size: 20, style: { fontFamily: ROBOTO[700], fontStyle: 'italic', opacity: 0.5 } as const },
      fontSize: 20,
      color: undefined,
    },
  ])('with $case draws its glyph in the built-in icon font', async ({ props, fontSize, color }) => {
    await render(<MaterialIcons name="home" testID="icon" aria-hidden {...props} />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveTextContent(String.fromCodePoint(0xe88a));
    // jest runs as iOS: the face's PostScript name.
    const style = StyleSheet.flatten(icon.props.style);
    expect(style).toMatchObject({ fontFamily: fonts.material.ios, fontStyle: 'normal', fontSize });
    expect(style.fontWeight).toBe('normal');
    expect(style.color).toBe(color);
    expect(icon.props).toMatchObject({ selectable: false, allowFontScaling: false, 'aria-hidden': true });
  });
});

import libraryGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_GLYPHS } from './icons';

it("draws each of the app's icons with the code point of the library's Material font", () => {
  const library = libraryGlyphs as Record<string, number>;
  const expected = Object.fromEntries(Object.keys(MATERIAL_GLYPHS).map((name) => [name, library[name]]));
  expect(MATERIAL_GLYPHS).toEqual(expected);
});

import type { Theme } from '@react-navigation/native';

/** The family names of the Roboto weights the navigator draws with. */
export interface RobotoFamilies {
  400: string;
  500: string;
  700: string;
}

/**
 * The navigator's own texts (a header or a back title, where one is shown) in Roboto. The theme
 * asks for a weight beside each family; it is the face's own, so the family alone picks the face.
 */
export function navigationFonts(roboto: RobotoFamilies): Theme['fonts'] {
  return {
    regular: { fontFamily: roboto[400], fontWeight: '400' },
    medium: { fontFamily: roboto[500], fontWeight: '500' },
    bold: { fontFamily: roboto[700], fontWeight: '700' },
    heavy: { fontFamily: roboto[700], fontWeight: '700' },
  };
}

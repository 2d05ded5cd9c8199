/** Each entry is a family name and its font file (the `require` of a .ttf, as the font packages export it). */
export type FontFiles = Record<string, number>;

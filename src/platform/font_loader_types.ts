/** One face the page can draw with: its family name and its file (the `require` of a font file). */
export interface WebFace {
  family: string;
  file: number;
  /** The characters the face is for (CSS unicode-range); the browser fetches it only for those. */
  unicodeRange?: string;
}

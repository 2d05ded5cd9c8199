/**
 * The Material icons the app draws. The icon library's own Material set carries the glyph
 * table of every icon it has (tens of kilobytes of script the app would load at start for a
 * dozen icons), so the app makes its set from the same font with just the glyphs it uses.
 * A new icon is one more line here, with the code point the library's Material glyph map gives.
 */
export const MATERIAL_GLYPHS = {
  'account-circle': 0xe853,
  'add-a-photo': 0xe439,
  announcement: 0xe85a,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  close: 0xe5cd,
  contrast: 0xeb37,
  edit: 0xe3c9,
  'error-outline': 0xe001,
  group: 0xe7ef,
  home: 0xe88a,
  logout: 0xe9ba,
  mail: 0xe158,
  notifications: 0xe7f4,
  refresh: 0xe5d5,
  search: 0xe8b6,
  'sentiment-satisfied-alt': 0xe0ed,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

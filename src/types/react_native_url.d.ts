/** React Native's own URL classes, which a release phone bundle uses (metro.config.js). */
declare module 'react-native/Libraries/Blob/URL' {
  export const URL: typeof globalThis.URL;
  export const URLSearchParams: typeof globalThis.URLSearchParams;
}

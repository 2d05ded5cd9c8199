/**
 * A release phone bundle has React Native's own URL and URLSearchParams where Expo's runtime
 * would install a WHATWG parser (metro.config.js). These are the calls such a bundle makes with
 * them (the app's own and those of the libraries it loads on a phone; expo-asset's other uses of
 * URL run on the web or for assets made from an address only); each must give what the WHATWG
 * classes (Node's) give.
 */
import { URL as WhatwgUrl, URLSearchParams as WhatwgSearchParams } from 'node:url';

import { URL as NativeUrl, URLSearchParams as NativeSearchParams } from 'react-native/Libraries/Blob/URL';

/** Runs `read` with `URL` and `URLSearchParams` set to the given classes, as the libraries see them. */
function withGlobals<T>(url: unknown, searchParams: unknown, read: () => T): T {
  const saved = { url: globalThis.URL, searchParams: globalThis.URLSearchParams };
  Object.assign(globalThis, { URL: url, URLSearchParams: searchParams });
  try {
    return read();
  } finally {
    Object.assign(globalThis, { URL: saved.url, URLSearchParams: saved.searchParams });
  }
}

const onBoth = (read: () => string) => ({
  native: withGlobals(NativeUrl, NativeSearchParams, read),
  whatwg: withGlobals(WhatwgUrl, WhatwgSearchParams, read),
});

describe("React Native's URL in place of the WHATWG one", () => {
  it.each([
    // src/settings.ts: the relay's default address, the API address's origin.
    ['the origin of the API address', () => new URL('https://notices.velmorant.org/api/').origin],
    ['the origin of an API address with a port', () => new URL('https://notices.velmorant.org:8443/api/').origin],
    // expo-asset/build/AssetSources.js:40 builds every bundled asset's query from an object, and
    // :47 appends it to a served asset's address.
    [
      "an asset address's query",
      () => String(new URLSearchParams({ platform: 'android', hash: '5d41402abc4b2a76b9719d911017c592' })),
    ],
    ["a query's value with a space and an ampersand", () => new URLSearchParams('q=a+b%26c').get('q') ?? ''],
  ])('%s', (_call, read) => {
    const { native, whatwg } = onBoth(read);
    expect(native).toBe(whatwg);
  });
});

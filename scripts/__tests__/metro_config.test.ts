/* eslint-disable @typescript-eslint/no-require-imports */
/** Metro's transform cache key must change with every value that Babel inlines into the bundle. */
function cacheVersionWith(env: Record<string, string>): string {
  const saved = process.env;
  const others = Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  process.env = { ...others, ...env } as NodeJS.ProcessEnv;
  try {
    let version = '';
    jest.isolateModules(() => {
      version = require('../../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = saved;
  }
}

describe('Metro cache key', () => {
  const release = { EXPO_PUBLIC_API_BASE_URL: 'https://notices.velmorant.org/api/' };
  const development = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api/' };

  it.each([
    { change: 'another API address', first: release, second: development, changes: true },
    { change: 'a compiled-in value added', first: release, second: { ...release, EXPO_PUBLIC_EAGER_LIST: '1' }, changes: true },
    { change: 'the same values in another order', first: { ...release, EXPO_PUBLIC_A: '1' }, second: { EXPO_PUBLIC_A: '1', ...release }, changes: false },
    { change: 'only a value the bundle does not read', first: release, second: { ...release, VELM_SERVER_PORT: '9' }, changes: false },
  ])('$change → new key: $changes', ({ first, second, changes }) => {
    expect(cacheVersionWith(first) !== cacheVersionWith(second)).toBe(changes);
  });
});

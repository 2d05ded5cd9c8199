import type { AppLink } from './links';

/** The module as a build with this app-link host compiles it. */
function linksFor(host: string): typeof import('./links') {
  let loaded: typeof import('./links') | undefined;
  const before = process.env.EXPO_PUBLIC_APP_LINK_HOST;
  process.env.EXPO_PUBLIC_APP_LINK_HOST = host;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module, as another build has
    loaded = require('./links');
  });
  process.env.EXPO_PUBLIC_APP_LINK_HOST = before;
  if (!loaded) throw new Error('links did not load');
  return loaded;
}

const { parseLink, pathOfLink, pathOfRoute, stackForLink, stackForPaths } = linksFor('links.velmorant.org');

describe('parseLink', () => {
  it.each<[string, AppLink | null]>([
    ['/notice/12', { screen: 'NoticeDetails', id: 12 }],
    ['velm://notice/12', { screen: 'NoticeDetails', id: 12 }],
    ['VELM:///notice/12/', { screen: 'NoticeDetails', id: 12 }],
    ['https://links.velmorant.org/notice/12?utm=x', { screen: 'NoticeDetails', id: 12 }],
    ['https://LINKS.velmorant.org/notices', { screen: 'General' }],
    ['/', { screen: 'SplashScreen' }],
    ['/home', { screen: 'Home' }],
    ['velm://notifications', { screen: 'NotificationList' }],
    ['/notification/1767225600000', { screen: 'NotificationDetails', key: '1767225600000' }],
    ['/notification/1767225600000.000002', { screen: 'NotificationDetails', key: '1767225600000.000002' }],
    ['/message/1767225600000', { screen: 'MessageViewer', key: '1767225600000' }],
    ['/login?next=%2Fnotification%2F17', { screen: 'Login', next: '/notification/17' }],
    // Sign-in goes on only to a member's address of the app.
    ['/login?next=https%3A%2F%2Fevil.example%2F', { screen: 'Login' }],
    ['/login?next=%2Fregister', { screen: 'Login' }],
    ['/login?next=%E0%A4%A', { screen: 'Login' }],
    // Not the app's: another host, plain http, another scheme, an unknown or malformed path.
    ['https://evil.example/notice/12', null],
    ['http://links.velmorant.org/notice/12', null],
    ['exp+velm://notice/12', null],
    ['javascript:alert(1)', null],
    ['/notice/0', null],
    ['/notice/12abc', null],
    ['/notice/1234567890', null],
    ['/notice', null],
    ['/notification/../home', null],
    ['/home/extra', null],
    ['/settings', null],
  ])('%s', (address, expected) => {
    expect(parseLink(address)).toEqual(expected);
  });

  it('refuses an address longer than any of its own', () => {
    expect(parseLink(`/notice/1?${'x'.repeat(600)}`)).toBeNull();
  });

  it('takes no https address at all when no app-link host is set', () => {
    expect(linksFor('').parseLink('https://links.velmorant.org/notice/12')).toBeNull();
    expect(linksFor('').parseLink('velm://notice/12')).toEqual({ screen: 'NoticeDetails', id: 12 });
  });

  it.each(['/notice/12', '/notices', '/home', '/notification/17.000001', '/message/5', '/login?next=%2Fhome'])(
    'writes %s back as it read it',
    (address) => {
      const link = parseLink(address);
      expect(link && pathOfLink(link)).toBe(address);
    },
  );
});

describe('pathOfRoute', () => {
  it.each([
    [{ name: 'NoticeDetails', params: { notice: { id: 7 } } }, '/notice/7'],
    [{ name: 'NoticeDetails', params: { notice: { id: null } } }, '/notice'],
    [{ name: 'NotificationDetails', params: { data: {}, storageKey: '99' } }, '/notification/99'],
    [{ name: 'MessageViewer', params: { message: { data: {} } } }, '/message'],
    [{ name: 'VerifyOtp', params: { args: ['F1', 'secret', 'sent'] } }, '/verify'],
  ] as const)('%j is at %s', (route, path) => {
    expect(pathOfRoute(route as never)).toBe(path);
  });
});

describe('stackForLink', () => {
  const names = (link: AppLink, signedIn: boolean) => stackForLink(link, signedIn)?.map((route) => route.name);

  it.each<[AppLink, boolean, string[]]>([
    [{ screen: 'NoticeDetails', id: 3 }, false, ['General', 'NoticeDetails']],
    [{ screen: 'NoticeDetails', id: 3 }, true, ['Home', 'General', 'NoticeDetails']],
    [{ screen: 'General' }, false, ['General']],
    [{ screen: 'General' }, true, ['Home', 'General']],
    [{ screen: 'NotificationDetails', key: '5' }, true, ['Home', 'NotificationList', 'NotificationDetails']],
    [{ screen: 'MessageViewer', key: '5' }, true, ['Home', 'MessageViewer']],
    [{ screen: 'UpdateProfile' }, true, ['Home', 'UpdateProfile']],
    // A member's screen asks a visitor to sign in; a visitor's form gives a member Home.
    [{ screen: 'NotificationList' }, false, ['General', 'Login']],
    [{ screen: 'Home' }, false, ['General', 'Login']],
    [{ screen: 'Login' }, true, ['Home']],
    [{ screen: 'Registration' }, true, ['Home']],
    // The OTP form cannot come back without the password it signs in with.
    [{ screen: 'VerifyOtp' }, false, ['General', 'Registration']],
  ])('%j, signed in %s: %j', (link, signedIn, expected) => {
    expect(names(link, signedIn)).toEqual(expected);
  });

  it("gives the board its signed-in form only to a member, and the sign-in the member's address", () => {
    expect(stackForLink({ screen: 'NoticeDetails', id: 3 }, true)?.[1]).toEqual({
      name: 'General',
      params: { isLoggedIn: true },
    });
    expect(stackForLink({ screen: 'NotificationDetails', key: '5' }, false)?.[1]).toEqual({
      name: 'Login',
      params: { next: '/notification/5' },
    });
  });
});

describe('stackForPaths', () => {
  it('brings back the stack a reload had, in its order', () => {
    expect(stackForPaths(['/home', '/notices', '/notice/4'], true)).toEqual([
      { name: 'Home', params: undefined },
      { name: 'General', params: { isLoggedIn: true } },
      { name: 'NoticeDetails', params: { id: 4 } },
    ]);
  });

  it.each<[string[], boolean, string[]]>([
    // Signed out in another tab meanwhile: sign-in, then the top screen.
    [['/home', '/notifications'], false, ['General', 'Login']],
    // Signed in meanwhile: a visitor's stack gives way to the member's.
    [['/notices', '/register'], true, ['Home']],
    [['/notices', '/notice/4'], true, ['Home', 'General', 'NoticeDetails']],
    // The OTP form: the registration form beneath it.
    [['/notices', '/register', '/verify'], false, ['General', 'Registration']],
    // An address the app no longer knows below the top one.
    [['/old', '/notices'], false, ['General']],
  ])('%j signed in %s gives %j', (paths, signedIn, expected) => {
    expect(stackForPaths(paths, signedIn)?.map((route) => route.name)).toEqual(expected);
  });

  it('has nothing to bring back for an address that is not the app’s', () => {
    expect(stackForPaths(['/settings'], false)).toBeNull();
  });
});

describe('the app-link paths the phones and the host declare', () => {
  const { APP_LINK_PATHS } = require('../settings') as typeof import('../settings'); // eslint-disable-line @typescript-eslint/no-require-imports
  const declared = (path: string) =>
    APP_LINK_PATHS.some((pattern) =>
      pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern,
    );

  it.each([
    '/notices',
    '/notice/12',
    '/home',
    '/notifications',
    '/notification/17',
    '/message/17',
    '/profile',
    '/login',
  ])('take %s, which the app opens', (path) => {
    expect(parseLink(path)).not.toBeNull();
    expect(declared(path)).toBe(true);
  });

  it('leave the rest of the host to the browser', () => {
    expect(declared('/')).toBe(false);
    expect(declared('/about')).toBe(false);
  });
});

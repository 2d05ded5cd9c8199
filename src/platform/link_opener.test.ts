import { Linking } from 'react-native';

import { isOpenableLink, openLink, openableLink } from './link_opener';

describe('link opener', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  it.each<[string, unknown, string | null]>([
    ['an empty text', '', null],
    ['only blanks', '   ', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a javascript: address behind blanks', '  JavaScript:alert(1)', null],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', null],
    // a web address inside an unsafe one: only the start of the text may be its scheme
    ['a javascript: address carrying an http: one', 'javascript:alert("http://x")', null],
    ['an intent: address with an https: fragment', 'intent://x#https://evil.example', null],
    ['a text before the address', 'see https://example.org/a.pdf', null],
    ['a file: address', 'file:///data/data/app/secret.db', null],
    ['a data: address', 'data:text/html,<b>hi</b>', null],
    ['a relative path', 'uploads/agenda.pdf', null],
    ['a rooted path', '/files/agenda.pdf', null],
    ['a scheme-relative address', '//example.org/agenda.pdf', null],
    ['http: without a host', 'http://', null],
    ['http: without slashes', 'http:example.org', null],
    ['a line break inside', 'https://example.org/a\nb', null],
    ['not a text at all', 42, null],
    ['an http: address', 'http://example.org/a.pdf', 'http://example.org/a.pdf'],
    ['an https: address with query and fragment', 'https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.ORG/A', 'HTTPS://EXAMPLE.ORG/A'],
    ['blanks around it', '  https://example.org/a.pdf \n', 'https://example.org/a.pdf'],
    ['spaces inside the path', 'https://example.org/my file.pdf', 'https://example.org/my%20file.pdf'],
  ])('%s', (_case, url, expected) => {
    expect(openableLink(url)).toBe(expected);
    expect(isOpenableLink(url)).toBe(expected !== null);
    expect(openLink(url)).toBe(expected !== null);
    expect(openURL.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('ends silently when the system refuses the address, by rejecting or by throwing', async () => {
    openURL.mockRejectedValueOnce(new Error('No app can open it'));
    expect(openLink('https://example.org/1')).toBe(true);
    openURL.mockImplementationOnce(() => {
      throw new Error('Invalid URL');
    });
    expect(openLink('https://example.org/2')).toBe(false);
    // An unhandled rejection would fail the test run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openURL).toHaveBeenCalledTimes(2);
  });
});

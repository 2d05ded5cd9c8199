import { fieldsToText, logDebug, logWarn, maskSecrets, setLogSink } from './logger';

describe('masking', () => {
  const SECRETS = /pw123456|tok\b|123456|pw"123/;
  it.each([
    ['a field map', { username: 'F1', password: 'pw123456', otp: '123456', api_token: 'tok' }],
    ['a nested answer', { status: 'success', data: { api_token: 'tok', name: 'Ada' } }],
    ['a JSON text', JSON.stringify({ status: 'success', api_token: 'tok', password: 'pw123456' })],
    ['a text that is almost JSON', '{"api_token": "tok", "otp": 123456'],
    ['JSON after a text prefix', 'answer was {"status":"success","api_token":"tok-secret"}'],
    ['JSON text inside JSON', JSON.stringify({ body: JSON.stringify({ otp: '123456', password: 'pw123456' }) })],
    ['escaped JSON after a prefix', 'raw: {"body":"{\\"otp\\":\\"123456\\"}"}'],
    ['a quote inside a secret after a prefix', 'sent {"password":"pw\\"123","name":"Ada"}'],
    ['an Authorization member', { headers: { Authorization: 'Bearer tok-secret', Accept: 'application/json' } }],
    ['an Authorization header line', 'headers: Authorization: Bearer tok-secret, Accept: */*'],
    ['a url-encoded form', 'username=F1&password=pw123456&otp=123456&api_token=tok-secret'],
    ['an address with secrets in its query', 'GET https://x.test/api/p?api_token=tok-secret&page=2'],
    ['an error message', new Error('Request failed for {"api_token":"tok-secret"} with otp=123456')],
    ['an error inside a record', { failure: new Error('password: pw123456') }],
    ['records in a list', [{ name: 'Ada', api_token: 'tok' }, { otp: '123456' }]],
    ['a list inside a record', { members: [{ password: 'pw123456' }] }],
    ['a url-encoded secret with a comma in it', 'username=F1&password=pw123456,x}y&page=2'],
  ])('hides every secret in %s', (_case, value) => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    logDebug('login', value);
    logWarn('Error Response data', value);
    setLogSink(null);
    const out = lines.join('\n');
    expect(out).not.toMatch(SECRETS);
    expect(out).toContain('******');
  });

  it('keeps what is not secret beside the masked values', () => {
    expect(maskSecrets('username=F1&password=pw123456&page=2')).toBe('username=F1&password=******&page=2');
    // A url-encoded value runs to the next "&", whatever it holds.
    expect(maskSecrets('username=F1&password=pw1,x}y&page=2')).toBe('username=F1&password=******&page=2');
    expect(maskSecrets('answer was {"api_token":"tok-secret","group_id":"2"}')).toBe(
      'answer was {"api_token":******,"group_id":"2"}',
    );
    expect(maskSecrets('token store unreadable: no keychain')).toBe('token store unreadable: no keychain');
  });

  it('masks only keys that are secrets, not keys that merely contain the word', () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    logWarn('postAPI', fieldsToText({ name: 'Ada', can_change_password: 1, password: 'pw123456' }));
    setLogSink(null);
    expect(lines).toEqual(['postAPI:  {name: Ada, can_change_password: 1, password: ******}']);
  });

  it('leaves other values as they are', () => {
    expect(maskSecrets({ username: 'F1', data: [{ title: 'x' }] })).toEqual({ username: 'F1', data: [{ title: 'x' }] });
  });

  it('writes a field map in braces, a file by its path, a missing value as null', () => {
    expect(
      fieldsToText({
        name: 'Ada',
        can_change_password: 1,
        password: 'secret12',
        avatar: { uri: 'file:///p/a.jpg' },
        device_id: null,
      }),
    ).toBe("{name: Ada, can_change_password: 1, password: ******, avatar: File: 'file:///p/a.jpg', device_id: null}");
  });

  it('masks the secrets inside a field that holds a record', () => {
    expect(fieldsToText({ username: 'F1', extra: { api_token: 'tok', page: 2 } })).toBe(
      '{username: F1, extra: {"api_token":"******","page":2}}',
    );
  });

  it('prefixes lines with the colon and two blanks, at the level asked for', () => {
    const lines: [string, string][] = [];
    setLogSink((level, line) => lines.push([level, line]));
    logDebug('gotoHome', true);
    logWarn('URL', 'get-all-notice');
    setLogSink(null);
    expect(lines).toEqual([
      ['debug', 'gotoHome:  true'],
      ['warn', 'URL:  get-all-notice'],
    ]);
  });
});

describe('release builds', () => {
  it('do not write the push token, which debug builds show for diagnosis', () => {
    const linesFor = (debug: boolean): string[] => {
      const lines: string[] = [];
      jest.isolateModules(() => {
        jest.doMock('../settings', () => ({ ...jest.requireActual('../settings'), DEBUG_LOGGING: debug }));
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const logger = require('./logger') as typeof import('./logger');
        logger.setLogSink((_l, l) => lines.push(l));
        logger.logWarn('postAPI', logger.fieldsToText({ username: 'F1', device_id: 'push-token-abc' }));
        logger.logWarn('body', '{"device_id":"push-token-abc"}');
        logger.logDebug('gotoHome', 'only in debug builds');
      });
      jest.dontMock('../settings');
      return lines;
    };
    expect(linesFor(true).join('\n')).toContain('push-token-abc');
    expect(linesFor(true)).toContain('gotoHome:  only in debug builds');
    // Release builds write the warning lines only.
    expect(linesFor(false)).toEqual(['postAPI:  {username: F1, device_id: ******}', 'body:  {"device_id":"******"}']);
  });
});

import { fieldsToText, logDebug, logWarn, maskSecrets, setLogSink } from './logger';

describe('masking', () => {
  it.each([
    ['a field map', { username: 'F1', password: 'pw123456', otp: '123456', api_token: 'tok' }],
    ['a nested answer', { status: 'success', data: { api_token: 'tok', name: 'Ada' } }],
    ['a JSON text', JSON.stringify({ status: 'success', api_token: 'tok', password: 'pw123456' })],
    ['a text that is almost JSON', '{"api_token": "tok", "otp": 123456'],
  ])('hides every secret in %s', (_case, value) => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    logDebug('login', value);
    logWarn('postAPI', value);
    setLogSink(null);
    const out = lines.join('\n');
    expect(out).not.toMatch(/pw123456|tok\b|123456/);
    expect(out).toContain('******');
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
    expect(fieldsToText({ name: 'Ada', can_change_password: 1, password: 'secret12', avatar: { uri: 'file:///p/a.jpg' }, device_id: null })).toBe(
      "{name: Ada, can_change_password: 1, password: ******, avatar: File: 'file:///p/a.jpg', device_id: null}",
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

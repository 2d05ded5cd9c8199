/*
 * Checks the two well-known documents that tie the host's web addresses to the phone apps, and the
 * settings they are made from. One server, started with a certificate fingerprint and an app id
 * parsed by the real settings reader, answers both document tests. The last group calls the reader
 * alone and never touches that server.
 */
import { readEnvSettings } from '../config';
import { startTestServer, type TestServer } from './test_server';

/**
 * Builds 32 bytes counting up from zero as colon-separated upper-case hex: index 10 gives "a",
 * then "0a", then "0A".
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

let server: TestServer;
beforeAll(async () => {
  // The fingerprint goes in as lower case while the test below expects upper case, so the reader
  // or the server has to normalise it.
  const { appLinks } = readEnvSettings({
    VELM_ANDROID_CERT_SHA256: CERT.toLowerCase(),
    VELM_IOS_APP_ID: 'ABCDE12345.org.velmorant.velm',
  });
  server = await startTestServer({ appLinks });
});
afterAll(() => server.close());

describe('the files that let phones open the host’s addresses in the app', () => {
  it('vouches for the Android package signed with the configured certificate', async () => {
    const { status, body, headers } = await server.get('/.well-known/assetlinks.json');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'org.velmorant.velm', sha256_cert_fingerprints: [CERT] },
      },
    ]);
  });

  it("gives the iOS app the app's paths only", async () => {
    const { status, body, headers } = await server.get('/.well-known/apple-app-site-association');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    const details = (body as { applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] } }).applinks
      .details;
    expect(details).toHaveLength(1);
    expect(details[0]?.appIDs).toEqual(['ABCDE12345.org.velmorant.velm']);
    expect(details[0]?.components.map((c) => c['/'])).toEqual(expect.arrayContaining(['/notice/*', '/notification/*']));
    // arrayContaining tolerates extra entries, so a catch-all path has to be ruled out separately.
    expect(details[0]?.components.map((c) => c['/'])).not.toContain('/*');
  });

  it.each([
    ['VELM_ANDROID_CERT_SHA256', 'AB:CD'],
    ['VELM_IOS_APP_ID', 'org.velmorant.velm'],
    ['VELM_ANDROID_PACKAGE', 'velm'],
  ])('refuses %s = %s', (name, value) => {
    // toThrow with a string looks for it in the message, so the error must name the offending
    // variable.
    expect(() => readEnvSettings({ [name]: value })).toThrow(name);
  });
});

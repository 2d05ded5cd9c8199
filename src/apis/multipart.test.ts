/**
 * The multipart form as React Native's FormData receives it on Android/iOS (jest runs with the
 * native platform files). The same rules against a real server on the web/Node side are in
 * api_client.test.ts.
 */
import { buildMultipart, uploadFileName } from './multipart';

const RNFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;

interface RNPart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
}

const nodeFormData = globalThis.FormData;

beforeAll(() => {
  globalThis.FormData = RNFormData;
});

afterAll(() => {
  globalThis.FormData = nodeFormData;
});

function partsOf(form: FormData): RNPart[] {
  return (form as unknown as { getParts(): RNPart[] }).getParts();
}

describe('buildMultipart on Android/iOS', () => {
  it('keeps the text fields in order, drops empty ones and puts the file part last', async () => {
    const form = await buildMultipart({
      name: 'Rahim',
      avatar: { uri: 'file:///data/user/0/app/cache/ImagePicker/3F2A.jpeg' },
      can_change_password: 0,
      password: null,
      group_id: undefined,
      api_token: 'tok',
    });

    const parts = partsOf(form);
    expect(parts.map((p) => [p.fieldName, p.string ?? p.uri])).toEqual([
      ['name', 'Rahim'],
      ['can_change_password', '0'],
      ['api_token', 'tok'],
      ['avatar', 'file:///data/user/0/app/cache/ImagePicker/3F2A.jpeg'],
    ]);
    expect(parts[3]).toMatchObject({
      name: '3F2A.jpeg',
      type: 'application/octet-stream',
      headers: {
        'content-disposition': 'form-data; name="avatar"; filename="3F2A.jpeg"',
        'content-type': 'application/octet-stream',
      },
    });
  });

  it('sends numbers as their decimal text', async () => {
    const parts = partsOf(await buildMultipart({ group_id: 12, ratio: 2.5, zero: 0 }));

    expect(parts.map((p) => p.string)).toEqual(['12', '2.5', '0']);
  });
});

describe('uploadFileName', () => {
  it.each`
    uri                                               | name         | expected
    ${'file:///storage/emulated/0/DCIM/IMG_0042.jpg'} | ${undefined} | ${'IMG_0042.jpg'}
    ${'content://media/external/images/media/991'}    | ${undefined} | ${'991'}
    ${'file:///tmp/my%20photo.png?v=2#top'}           | ${undefined} | ${'my photo.png'}
    ${'file:///tmp/100%.png'}                         | ${undefined} | ${'100%.png'}
    ${'file:///tmp/cache/3F2A.jpeg'}                  | ${'me.jpeg'} | ${'me.jpeg'}
    ${'data:image/png;base64,iVBORw0KGgo='}           | ${undefined} | ${'upload'}
    ${'blob:http://localhost:8081/0b6c'}              | ${undefined} | ${'0b6c'}
  `('$uri (name $name) → $expected', ({ uri, name, expected }) => {
    expect(uploadFileName({ uri, name })).toBe(expected);
  });
});

/**
 * The four server records read through the one reading rule (`readBody`), from a body that the
 * HTTP client decoded and from the same body left as text.
 */
import { isSuccessStatus, readBody, type ApiResponse } from './api_client';
import { GeneralNoticeModel } from '../model/general_notice_model';
import { GetUserTokenModel } from '../model/get_user_token_model';
import { SimpleModel } from '../model/simple_model';
import { UserProfileModel } from '../model/user_profile_model';

type FromJson = (json: unknown) => { toJson(): Record<string, unknown> };

const asDecoded = (body: unknown): ApiResponse => ({ status: 200, headers: {}, data: body });
const asText = (body: unknown): ApiResponse => ({ status: 200, headers: {}, data: JSON.stringify(body) });

const fullProfile = {
  status: 'success',
  message: 'Profile',
  data: {
    id: 4,
    name: 'Rahim Uddin',
    username: 'F-1021',
    email: 'rahim@example.org',
    avatar: 'https://example.org/a/4.png',
    role_id: 2,
    can_change_password: 1,
    group_id: '3',
    department_id: '9',
    role_name: 'Fellow',
  },
};
const fullToken = { status: 'success', message: 'Ok', api_token: 'tok', group_id: 3, department_id: '9' };
const fullGroups = {
  status: 'success',
  message: 'Groups',
  data: [
    { id: 1, title: 'Civil' },
    { id: 2, title: 'Power' },
  ],
};
const fullNotices = {
  status: 'success',
  data: [
    {
      id: 7,
      title: 'AGM',
      description: 'Annual meeting',
      start_date: '2024-03-05',
      end_date: '2024-03-09',
      created_at: '2024-03-05 10:20:30',
      files: ['https://example.org/f/agenda.pdf'],
    },
  ],
};

describe.each([
  ['decoded by the HTTP client', asDecoded],
  ['sent as text', asText],
])('a body %s', (_how, answer) => {
  const read = <T>(fromJson: (json: unknown) => T, body: unknown): T => readBody(answer(body), fromJson);

  it.each<[string, FromJson, unknown, (m: never) => unknown, unknown]>([
    ['profile without "data"', UserProfileModel.fromJson, { status: 'success' }, (m: UserProfileModel) => m.data, null],
    [
      'profile with "data" null',
      UserProfileModel.fromJson,
      { status: 'success', data: null },
      (m: UserProfileModel) => m.data,
      null,
    ],
    [
      'profile with "email" a number',
      UserProfileModel.fromJson,
      { data: { email: 12345 } },
      (m: UserProfileModel) => m.data?.email,
      12345,
    ],
    [
      'profile without "can_change_password"',
      UserProfileModel.fromJson,
      { data: { name: 'A' } },
      (m: UserProfileModel) => m.data?.canChangePassword,
      null,
    ],
    [
      'notice without "files"',
      GeneralNoticeModel.fromJson,
      { data: [{ id: 1 }] },
      (m: GeneralNoticeModel) => m.data?.[0]?.files,
      [],
    ],
    [
      'notice with "files" null',
      GeneralNoticeModel.fromJson,
      { data: [{ id: 1, files: null }] },
      (m: GeneralNoticeModel) => m.data?.[0]?.files,
      [],
    ],
    [
      'notice whose "files" holds non-text elements: the notice and its other files stay',
      GeneralNoticeModel.fromJson,
      {
        status: 'success',
        data: [
          { id: 1, title: 'Odd', files: ['a.pdf', 5, null, { url: 'b.pdf' }, ['c.pdf'], 'd.pdf'] },
          { id: 2, files: ['e.pdf'] },
        ],
      },
      (m: GeneralNoticeModel) => m.data?.map((d) => [d.id, d.title, d.files]),
      [
        [1, 'Odd', ['a.pdf', 'd.pdf']],
        [2, null, ['e.pdf']],
      ],
    ],
    [
      'notice answer with a "message"',
      GeneralNoticeModel.fromJson,
      { status: 'success', message: 3 },
      (m: GeneralNoticeModel) => m.toJson(),
      { status: 'success' },
    ],
    [
      'group list with an empty "data"',
      SimpleModel.fromJson,
      { status: 'success', data: [] },
      (m: SimpleModel) => m.data,
      [],
    ],
    ['group list without "data"', SimpleModel.fromJson, { status: 'success' }, (m: SimpleModel) => m.data, null],
    [
      'groups in their order',
      SimpleModel.fromJson,
      fullGroups,
      (m: SimpleModel) => m.data?.map((g) => [g.id, g.title]),
      [
        [1, 'Civil'],
        [2, 'Power'],
      ],
    ],
    [
      'token with "group_id" a number',
      GetUserTokenModel.fromJson,
      { group_id: 3 },
      (m: GetUserTokenModel) => m.groupId,
      3,
    ],
    [
      'token with "group_id" a text',
      GetUserTokenModel.fromJson,
      { group_id: '3' },
      (m: GetUserTokenModel) => m.groupId,
      '3',
    ],
    ['token with "api_token"', GetUserTokenModel.fromJson, fullToken, (m: GetUserTokenModel) => m.apiToken, 'tok'],
    [
      '"status" "Success"',
      SimpleModel.fromJson,
      { status: 'Success' },
      (m: SimpleModel) => [m.status, isSuccessStatus(m.status)],
      ['Success', false],
    ],
    [
      '"status" "success"',
      SimpleModel.fromJson,
      { status: 'success' },
      (m: SimpleModel) => isSuccessStatus(m.status),
      true,
    ],
  ])('reads a %s', (_case, fromJson, body, pick, expected) => {
    expect(pick(read(fromJson, body) as never)).toEqual(expected);
  });

  it.each<[string, FromJson, unknown, RegExp]>([
    [
      'profile "name" a number',
      UserProfileModel.fromJson,
      { data: { name: 42 } },
      /^UserProfileModel\.Data\.name: expected text, got number$/,
    ],
    [
      'profile "data" an array',
      UserProfileModel.fromJson,
      { data: [] },
      /^UserProfileModel\.data: expected object, got array$/,
    ],
    [
      'profile "can_change_password" a text',
      UserProfileModel.fromJson,
      { data: { can_change_password: '1' } },
      /can_change_password: expected integer, got text/,
    ],
    [
      'group list "data" an object',
      SimpleModel.fromJson,
      { data: { id: 1 } },
      /^SimpleModel\.data: expected array, got object$/,
    ],
    [
      'group list entry not an object',
      SimpleModel.fromJson,
      { data: [1] },
      /^SimpleModel\.Data: expected object, got number$/,
    ],
    [
      'group "id" a text',
      SimpleModel.fromJson,
      { data: [{ id: '1' }] },
      /^SimpleModel\.Data\.id: expected integer, got text$/,
    ],
    [
      'group "id" a fraction',
      SimpleModel.fromJson,
      { data: [{ id: 1.5 }] },
      /^SimpleModel\.Data\.id: expected integer, got number$/,
    ],
    ['"status" a boolean', SimpleModel.fromJson, { status: true }, /^SimpleModel\.status: expected text, got boolean$/],
    [
      'notice "data" a text',
      GeneralNoticeModel.fromJson,
      { data: 'none' },
      /^GeneralNoticeModel\.data: expected array, got text$/,
    ],
    [
      'notice "files" a text',
      GeneralNoticeModel.fromJson,
      { data: [{ files: 'a.pdf' }] },
      /files: expected array, got text$/,
    ],
    [
      'token "api_token" a number',
      GetUserTokenModel.fromJson,
      { api_token: 123 },
      /^GetUserTokenModel\.api_token: expected text, got number$/,
    ],
    ['body that is an array', SimpleModel.fromJson, [], /^SimpleModel: expected object, got array$/],
    ['body that is null', SimpleModel.fromJson, null, /^SimpleModel: expected object, got null$/],
  ])('fails the whole read on a %s', (_case, fromJson, body, message) => {
    expect(() => read(fromJson, body)).toThrow(message);
  });
});

describe('readBody', () => {
  it.each([
    ['an HTML page', '<html>Server Error</html>'],
    ['an empty body', ''],
    ['no body at all', undefined],
  ])('refuses %s as not JSON', (_case, data) => {
    expect(() => readBody({ status: 200, headers: {}, data }, SimpleModel.fromJson)).toThrow(/^Response is not JSON/);
  });
});

describe('toJson', () => {
  it.each<[string, FromJson, Record<string, unknown>]>([
    ['UserProfileModel', UserProfileModel.fromJson, fullProfile],
    ['GetUserTokenModel', GetUserTokenModel.fromJson, fullToken],
    ['SimpleModel', SimpleModel.fromJson, fullGroups],
    ['GeneralNoticeModel', GeneralNoticeModel.fromJson, fullNotices],
  ])('%s gives back every key, in order', (_name, fromJson, full) => {
    expect(JSON.stringify(fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it('writes none as null and "data" only when there is some', () => {
    expect(JSON.stringify(UserProfileModel.fromJson({ data: { name: 'A' } }).toJson())).toBe(
      '{"status":null,"message":null,"data":{"id":null,"name":"A","username":null,"email":null,' +
        '"avatar":null,"role_id":null,"can_change_password":null,"group_id":null,' +
        '"department_id":null,"role_name":null}}',
    );
    expect(SimpleModel.fromJson({ status: 'error' }).toJson()).toStrictEqual({ status: 'error', message: null });
    expect(GeneralNoticeModel.fromJson({ data: [{}] }).toJson()).toStrictEqual({
      status: null,
      data: [
        { id: null, title: null, description: null, start_date: null, end_date: null, created_at: null, files: [] },
      ],
    });
  });
});

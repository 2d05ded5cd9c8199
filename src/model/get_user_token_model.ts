/** The answer of "get-user-token": the member's API token and push group. */
import { asObject, readAny, readText } from './json_read';

const RECORD = 'GetUserTokenModel';

export interface GetUserTokenFields {
  status?: string | null;
  message?: string | null;
  apiToken?: string | null;
  /** a text or a number: names the member's push topic */
  groupId?: unknown;
  /** read but not used */
  departmentId?: string | null;
}

export class GetUserTokenModel implements GetUserTokenFields {
  status: string | null;
  message: string | null;
  apiToken: string | null;
  groupId: unknown;
  departmentId: string | null;

  constructor(fields: GetUserTokenFields = {}) {
    this.status = fields.status ?? null;
    this.message = fields.message ?? null;
    this.apiToken = fields.apiToken ?? null;
    this.groupId = fields.groupId ?? null;
    this.departmentId = fields.departmentId ?? null;
  }

  static fromJson(json: unknown): GetUserTokenModel {
    const o = asObject(json, RECORD);
    return new GetUserTokenModel({
      status: readText(o, 'status', RECORD),
      message: readText(o, 'message', RECORD),
      apiToken: readText(o, 'api_token', RECORD),
      groupId: readAny(o, 'group_id'),
      departmentId: readText(o, 'department_id', RECORD),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      status: this.status,
      message: this.message,
      api_token: this.apiToken,
      group_id: this.groupId,
      department_id: this.departmentId,
    };
  }
}

/** The answer of "user/profile": the signed-in member's profile. */
import { asObject, readAny, readInt, readObject, readText } from './json_read';

const RECORD = 'UserProfileModel';
const DATA_RECORD = 'UserProfileModel.Data';

export interface DataFields {
  id?: number | null;
  name?: string | null;
  /** the member ID */
  username?: string | null;
  /** whatever the server sends */
  email?: unknown;
  /** address of the member's picture */
  avatar?: string | null;
  roleId?: number | null;
  /** 0: the member may not change the password */
  canChangePassword?: number | null;
  groupId?: string | null;
  departmentId?: string | null;
  roleName?: string | null;
}

export class Data implements DataFields {
  id: number | null;
  name: string | null;
  username: string | null;
  email: unknown;
  avatar: string | null;
  roleId: number | null;
  canChangePassword: number | null;
  groupId: string | null;
  departmentId: string | null;
  roleName: string | null;

  constructor(fields: DataFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.username = fields.username ?? null;
    this.email = fields.email ?? null;
    this.avatar = fields.avatar ?? null;
    this.roleId = fields.roleId ?? null;
    this.canChangePassword = fields.canChangePassword ?? null;
    this.groupId = fields.groupId ?? null;
    this.departmentId = fields.departmentId ?? null;
    this.roleName = fields.roleName ?? null;
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, DATA_RECORD);
    return new Data({
      id: readInt(o, 'id', DATA_RECORD),
      name: readText(o, 'name', DATA_RECORD),
      username: readText(o, 'username', DATA_RECORD),
      email: readAny(o, 'email'),
      avatar: readText(o, 'avatar', DATA_RECORD),
      roleId: readInt(o, 'role_id', DATA_RECORD),
      canChangePassword: readInt(o, 'can_change_password', DATA_RECORD),
      groupId: readText(o, 'group_id', DATA_RECORD),
      departmentId: readText(o, 'department_id', DATA_RECORD),
      roleName: readText(o, 'role_name', DATA_RECORD),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      avatar: this.avatar,
      role_id: this.roleId,
      can_change_password: this.canChangePassword,
      group_id: this.groupId,
      department_id: this.departmentId,
      role_name: this.roleName,
    };
  }
}

export interface UserProfileFields {
  status?: string | null;
  message?: string | null;
  data?: Data | null;
}

export class UserProfileModel implements UserProfileFields {
  status: string | null;
  message: string | null;
  data: Data | null;

  constructor(fields: UserProfileFields = {}) {
    this.status = fields.status ?? null;
    this.message = fields.message ?? null;
    this.data = fields.data ?? null;
  }

  static fromJson(json: unknown): UserProfileModel {
    const o = asObject(json, RECORD);
    return new UserProfileModel({
      status: readText(o, 'status', RECORD),
      message: readText(o, 'message', RECORD),
      data: readObject(o, 'data', RECORD, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status, message: this.message };
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }
}

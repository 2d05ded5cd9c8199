/**
 * The answer of "get-all-group", "user/register", "user/register/otp-verify" and
 * "user/profile/update": a status, a message and, for the group list, the pick-list entries.
 */
import { asObject, readInt, readList, readText } from './json_read';

const RECORD = 'SimpleModel';
const DATA_RECORD = 'SimpleModel.Data';

export interface DataFields {
  id?: number | null;
  title?: string | null;
}

/** One entry of a pick list (a group of "get-all-group"). */
export class Data implements DataFields {
  id: number | null;
  title: string | null;

  constructor(fields: DataFields = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, DATA_RECORD);
    return new Data({ id: readInt(o, 'id', DATA_RECORD), title: readText(o, 'title', DATA_RECORD) });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title };
  }
}

export interface SimpleFields {
  status?: string | null;
  message?: string | null;
  data?: Data[] | null;
}

export class SimpleModel implements SimpleFields {
  status: string | null;
  message: string | null;
  data: Data[] | null;

  constructor(fields: SimpleFields = {}) {
    this.status = fields.status ?? null;
    this.message = fields.message ?? null;
    this.data = fields.data ?? null;
  }

  static fromJson(json: unknown): SimpleModel {
    const o = asObject(json, RECORD);
    return new SimpleModel({
      status: readText(o, 'status', RECORD),
      message: readText(o, 'message', RECORD),
      data: readList(o, 'data', RECORD, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status, message: this.message };
    if (this.data !== null) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}

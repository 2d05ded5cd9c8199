/** The answer of "get-all-notice": the public notice board. A "message" in it is ignored. */
import { asObject, readInt, readList, readText, readTextList } from './json_read';

const RECORD = 'GeneralNoticeModel';
const DATA_RECORD = 'GeneralNoticeModel.Data';

export interface DataFields {
  id?: number | null;
  title?: string | null;
  description?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  /** "yyyy-MM-dd hh:mm:ss" as the server writes it */
  createdAt?: string | null;
  /** attachment addresses; an element that is not a text is left out */
  files?: string[] | null;
}

/** One public notice. */
export class Data implements DataFields {
  id: number | null;
  title: string | null;
  description: string | null;
  startDate: string | null;
  endDate: string | null;
  createdAt: string | null;
  /** Never null: a notice without attachments has an empty list. */
  files: string[];

  constructor(fields: DataFields = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.files = fields.files ?? [];
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, DATA_RECORD);
    return new Data({
      id: readInt(o, 'id', DATA_RECORD),
      title: readText(o, 'title', DATA_RECORD),
      description: readText(o, 'description', DATA_RECORD),
      startDate: readText(o, 'start_date', DATA_RECORD),
      endDate: readText(o, 'end_date', DATA_RECORD),
      createdAt: readText(o, 'created_at', DATA_RECORD),
      files: readTextList(o, 'files', DATA_RECORD),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      start_date: this.startDate,
      end_date: this.endDate,
      created_at: this.createdAt,
      files: [...this.files],
    };
  }
}

export interface GeneralNoticeFields {
  status?: string | null;
  data?: Data[] | null;
}

export class GeneralNoticeModel implements GeneralNoticeFields {
  status: string | null;
  data: Data[] | null;

  constructor(fields: GeneralNoticeFields = {}) {
    this.status = fields.status ?? null;
    this.data = fields.data ?? null;
  }

  static fromJson(json: unknown): GeneralNoticeModel {
    const o = asObject(json, RECORD);
    return new GeneralNoticeModel({
      status: readText(o, 'status', RECORD),
      data: readList(o, 'data', RECORD, Data.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { status: this.status };
    if (this.data !== null) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}

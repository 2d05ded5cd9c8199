/**
 * The multipart form of a POST. Text fields keep the caller's order; file parts always come
 * after them, so a token added to the map after the picture still goes before it.
 */
import type { FieldValue, UploadFile } from './api_types';
import { appendFilePart } from './file_part';

export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

/** A data: address has no name of its own (the web image picker hands those out). */
const DATA_URI_FILE_NAME = 'upload';

/** The name the server sees for an uploaded file. */
export function uploadFileName(file: UploadFile): string {
  if (file.name) return file.name;
  if (file.uri.startsWith('data:')) return DATA_URI_FILE_NAME;
  const path = file.uri.split(/[?#]/, 1)[0] ?? '';
  const base = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(base) || DATA_URI_FILE_NAME;
  } catch {
    return base;
  }
}

export async function buildMultipart(fields: Record<string, FieldValue>): Promise<FormData> {
  const form = new FormData();
  const files: [string, UploadFile][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'object') files.push([name, value]);
    else form.append(name, typeof value === 'number' ? String(value) : value);
  }
  for (const [name, file] of files) {
    await appendFilePart(form, name, file, uploadFileName(file), UPLOAD_CONTENT_TYPE);
  }
  return form;
}

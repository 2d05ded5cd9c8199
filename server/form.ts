/**
 * Reads a POST body into text fields and file parts. The app sends multipart forms; url-encoded
 * and JSON bodies are read the same way so that curl and scripts can use the API too.
 */
import type { FastifyRequest } from 'fastify';
import { AVATAR_MAX_BYTES, FIELD_MAX_BYTES, MSG } from './config';

export interface UploadedFile {
  bytes: Buffer;
  /** More bytes arrived than the limit allows; `bytes` holds only the first part. */
  tooLarge: boolean;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

const MULTIPART_LIMITS = {
  fieldSize: FIELD_MAX_BYTES,
  fieldNameSize: 100,
  fields: 20,
  files: 2,
  parts: 22,
};

/** `maxFileBytes`: the limit of a file part; a larger one arrives cut and marked `tooLarge`. */
export async function readForm(request: FastifyRequest, maxFileBytes = AVATAR_MAX_BYTES): Promise<Form> {
  const form: Form = { fields: Object.create(null), files: Object.create(null) };
  if (request.isMultipart()) {
    try {
      await readMultipart(request, form, maxFileBytes);
    } catch (error) {
      throw asClientError(error);
    }
    return form;
  }
  const body: unknown = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        form.fields[key] = String(value);
      }
    }
  }
  return form;
}

async function readMultipart(request: FastifyRequest, form: Form, maxFileBytes: number): Promise<void> {
  for await (const part of request.parts({ limits: { ...MULTIPART_LIMITS, fileSize: maxFileBytes } })) {
    if (part.type === 'file') {
      // Read every file part to its end, or the parser stalls; only the first of a name counts.
      const bytes = await part.toBuffer();
      if (!(part.fieldname in form.files)) {
        form.files[part.fieldname] = { bytes, tooLarge: part.file.truncated };
      }
    } else {
      // A text cut at the limit would be stored as if it were whole: refuse the request instead.
      if (part.valueTruncated || part.fieldnameTruncated) throw fieldTooLong();
      if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = String(part.value ?? '');
    }
  }
}

function fieldTooLong(): Error {
  return Object.assign(new Error(MSG.fieldTooLong), { statusCode: 413, answer: MSG.fieldTooLong });
}

/** A body the multipart parser cannot read is the client's fault (400), not the server's. */
function asClientError(error: unknown): Error {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (error instanceof Error && typeof status === 'number') return error;
  const wrapped = new Error(error instanceof Error ? error.message : String(error)) as Error & { statusCode: number };
  wrapped.statusCode = 400;
  return wrapped;
}

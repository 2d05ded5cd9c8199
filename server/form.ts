/**
 * Reads a POST body into text fields and at most one file part. The app sends multipart forms;
 * url-encoded and JSON bodies are read the same way so that curl and scripts can use the API too.
 *
 * Nothing here waits for a whole body before counting it: text fields are capped one by one and
 * together, a file part is taken only by a route that expects one (under the name it expects),
 * and that route may check the sender before the file's bytes are read.
 */
import type { FastifyRequest } from 'fastify';
import { FIELD_MAX_BYTES, FORM_TEXT_MAX_BYTES, MSG } from './config';

export interface UploadedFile {
  bytes: Buffer;
  /** More bytes arrived than the limit allows; `bytes` holds only the first part. */
  tooLarge: boolean;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export interface FormOptions {
  /** The one file part the route takes; a file part under any other name is refused (413). */
  file?: {
    name: string;
    /** A larger file arrives cut and marked `tooLarge`; the rest is read past, never kept. */
    maxBytes: number;
    /** Runs with the text fields read so far, before the file's bytes; may throw to refuse. */
    before?: (fields: Record<string, string>) => void;
  };
}

const MULTIPART_LIMITS = {
  fieldSize: FIELD_MAX_BYTES,
  fieldNameSize: 100,
  fields: 20,
  parts: 21,
};

export async function readForm(request: FastifyRequest, options: FormOptions = {}): Promise<Form> {
  const form: Form = { fields: Object.create(null), files: Object.create(null) };
  if (request.isMultipart()) {
    try {
      await readMultipart(request, form, options);
    } catch (error) {
      throw asClientError(error);
    }
    return form;
  }
  const body: unknown = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        const text = String(value);
        // The same limit as a multipart field: refused, never cut.
        if (Buffer.byteLength(text, 'utf8') > FIELD_MAX_BYTES) throw fieldTooLong();
        form.fields[key] = text;
      }
    }
  }
  return form;
}

async function readMultipart(request: FastifyRequest, form: Form, options: FormOptions): Promise<void> {
  const expected = options.file;
  const limits = { ...MULTIPART_LIMITS, files: expected ? 1 : 0, fileSize: expected?.maxBytes ?? 0 };
  let textBytes = 0;
  for await (const part of request.parts({ limits })) {
    if (part.type === 'file') {
      if (!expected || part.fieldname !== expected.name) throw unexpectedFile();
      expected.before?.(form.fields);
      const bytes = await part.toBuffer();
      form.files[part.fieldname] = { bytes, tooLarge: part.file.truncated };
    } else {
      // A text cut at the limit would be stored as if it were whole: refuse the request instead.
      if (part.valueTruncated || part.fieldnameTruncated) throw fieldTooLong();
      const value = String(part.value ?? '');
      textBytes += Buffer.byteLength(value, 'utf8') + Buffer.byteLength(part.fieldname, 'utf8');
      if (textBytes > FORM_TEXT_MAX_BYTES) throw fieldTooLong();
      if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = value;
    }
  }
}

// Refused part-way: the rest of the body is not read (the connection goes once answered).
function fieldTooLong(): Error {
  return Object.assign(new Error(MSG.fieldTooLong), {
    statusCode: 413,
    answer: MSG.fieldTooLong,
    closeConnection: true,
  });
}

function unexpectedFile(): Error {
  return Object.assign(new Error(MSG.unexpectedFile), {
    statusCode: 413,
    answer: MSG.unexpectedFile,
    closeConnection: true,
  });
}

/** A body the multipart parser cannot read is the client's fault (400), not the server's. */
function asClientError(error: unknown): Error {
  const status = (error as { statusCode?: unknown }).statusCode;
  // The parser's own limits (too many parts or files) stop reading too.
  if (error instanceof Error && typeof status === 'number') return Object.assign(error, { closeConnection: true });
  const wrapped = new Error(error instanceof Error ? error.message : String(error)) as Error & { statusCode: number };
  wrapped.statusCode = 400;
  return wrapped;
}

/** The request and answer shapes of the API client, shared by its helpers. */

import type { UploadFile } from '../model/upload_file';

export type { UploadFile };

/** A form field's value: none leaves the field out, a number is sent as its decimal text. */
export type FieldValue = string | number | UploadFile | null | undefined;

/** The HTTP answer handed back to the screens. */
export interface ApiResponse {
  status: number;
  /** header names in lower case; repeated headers joined with ", " */
  headers: Record<string, string>;
  /** the decoded JSON value, or the text when the body is not JSON */
  data: unknown;
}

/**
 * Web (and Node, where the client's tests run): a file part is a Blob. The picked File is used
 * when the picker handed one over; otherwise the picture's address is read into a Blob.
 */
import type { UploadFile } from './api_types';

export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
  fileName: string,
  contentType: string,
): Promise<void> {
  const source = file.file ?? (await (await fetch(file.uri)).blob());
  const blob = source.type === contentType ? source : new Blob([source], { type: contentType });
  form.append(field, blob, fileName);
}

/**
 * Android/iOS: React Native's FormData streams a file from its address itself, given as
 * { uri, name, type } in place of a Blob.
 */
import type { UploadFile } from './api_types';

export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
  fileName: string,
  contentType: string,
): Promise<void> {
  const part = { uri: file.uri, name: fileName, type: contentType };
  form.append(field, part as unknown as Blob);
}

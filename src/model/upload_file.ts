/** A picked picture on its way to the server as a file part. */
export interface UploadFile {
  /** file://, content://, blob: or data: address of the picture */
  uri: string;
  /** file name to send; the base name of `uri` when not given */
  name?: string;
  /** web: the picked file itself, sent instead of fetching `uri` */
  file?: Blob;
}

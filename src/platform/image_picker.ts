/**
 * One picture from the camera or the gallery, asked for at full quality. What the app keeps and
 * sends is fit for an avatar: a picture larger than UPLOAD_MAX_EDGE on its longer side is scaled
 * down, keeping its proportions, and one heavier than UPLOAD_MAX_BYTES or of a type the server
 * does not take is saved again; both as a JPEG, with expo-image-manipulator. A camera photo of
 * several MB would take minutes over a slow link and is refused by servers that take 2 MB, while
 * the app only ever shows it in a 100-point circle.
 * The same code serves the web preview, where the picker opens the browser's file chooser.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { logDebug } from '../logging/logger';
import type { UploadFile } from '../model/upload_file';

export type PictureSource = 'camera' | 'gallery';

/** The longest side of a picture that is sent, in pixels: three times a 100-point circle and more. */
export const UPLOAD_MAX_EDGE = 1280;
/** A picture heavier than this is saved again even when it is small enough. */
export const UPLOAD_MAX_BYTES = 1024 * 1024;
const UPLOAD_JPEG_QUALITY = 0.9;
/**
 * The picture types the notice server takes. The iOS library picker hands HEIC, TIFF, AVIF and
 * BMP over as they were picked, however small: those are always saved again as a JPEG.
 */
const SENDABLE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const SENDABLE_EXTENSIONS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
/** Full quality: 1 is the picker's 100 %. */
const FULL_QUALITY = 1;

/** The member has not let the app use the camera (now or earlier, for good). */
export class CameraNotAllowedError extends Error {
  constructor() {
    super('Camera permission was not granted');
    this.name = 'CameraNotAllowedError';
  }
}

export interface ImagePickerService {
  /** The picked picture, or null when the member cancelled. Fails when the picker fails. */
  pickImage(source: PictureSource): Promise<UploadFile | null>;
}

const OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: FULL_QUALITY,
  cameraType: CameraType.back,
  allowsEditing: false,
  exif: false,
};

/** The size that fits inside the upload limit with the same proportions, or null when it fits already. */
export function cappedSize(width: number, height: number): { width: number; height: number } | null {
  const ratio = Math.min(UPLOAD_MAX_EDGE / width, UPLOAD_MAX_EDGE / height);
  if (!(ratio < 1)) return null;
  return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
}

function asJpegName(name: string | undefined): string | undefined {
  return name === undefined ? undefined : `${name.replace(/\.[^./]*$/, '')}.jpg`;
}

/** The picture's type, from the picker or else from its file name; null when neither tells. */
function pictureType(asset: ImagePickerAsset): string | null {
  if (asset.mimeType) return asset.mimeType.toLowerCase();
  const path = asset.file?.name ?? asset.fileName ?? asset.uri.split(/[?#]/)[0] ?? '';
  const extension = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  return extension ? (SENDABLE_EXTENSIONS[extension] ?? `image/${extension}`) : null;
}

async function forUpload(asset: ImagePickerAsset): Promise<UploadFile> {
  // The browser hands over the file itself; its name is the one to send.
  const name = asset.file?.name;
  const size = cappedSize(asset.width, asset.height);
  const heavy = (asset.fileSize ?? 0) > UPLOAD_MAX_BYTES;
  const type = pictureType(asset);
  const sendable = type !== null && SENDABLE_TYPES.includes(type);
  const asPicked: UploadFile = { uri: asset.uri, name, file: asset.file };
  if (!size && !heavy && sendable) return asPicked;
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    const rendered = await (size ? context.resize(size) : context).renderAsync();
    const saved = await rendered.saveAsync({ compress: UPLOAD_JPEG_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: asJpegName(name) };
  } catch (e: unknown) {
    // A picture the phone cannot scale (a format it cannot decode, too little memory) is still
    // the member's pick: it goes as it is, and a server that refuses it says so.
    logDebug('forUpload', e);
    return asPicked;
  }
}

export const imagePicker = {
  async pickImage(source: PictureSource) {
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraNotAllowedError();
    }
    const result = source === 'camera' ? await launchCameraAsync(OPTIONS) : await launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? forUpload(asset) : null;
  },
} satisfies ImagePickerService;

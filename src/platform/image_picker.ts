/**
 * One picture from the camera or the gallery, at full quality and at most 4000 × 4000 pixels.
 * expo-image-picker has no size limit of its own, so a larger picture is scaled down (keeping
 * its proportions) with expo-image-manipulator. The same code serves the web preview, where the
 * picker opens the browser's file chooser.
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

import type { UploadFile } from '../model/upload_file';

export type PictureSource = 'camera' | 'gallery';

export const MAX_PICTURE_WIDTH = 4000;
export const MAX_PICTURE_HEIGHT = 4000;
/** Full quality: 1 is the picker's 100 %. */
const FULL_QUALITY = 1;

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

/** The size that fits inside the limits with the same proportions, or null when it fits already. */
export function cappedSize(width: number, height: number): { width: number; height: number } | null {
  const ratio = Math.min(MAX_PICTURE_WIDTH / width, MAX_PICTURE_HEIGHT / height);
  if (!(ratio < 1)) return null;
  return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
}

async function capSize(asset: ImagePickerAsset): Promise<UploadFile> {
  // The browser hands over the file itself; its name is the one to send.
  const name = asset.file?.name;
  const size = cappedSize(asset.width, asset.height);
  if (!size) return { uri: asset.uri, name, file: asset.file };
  const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const format = asset.mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG;
  const saved = await rendered.saveAsync({ compress: FULL_QUALITY, format });
  return { uri: saved.uri, name };
}

export const imagePicker = {
  async pickImage(source: PictureSource) {
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error('Camera permission was not granted');
    }
    const result = source === 'camera' ? await launchCameraAsync(OPTIONS) : await launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? capSize(asset) : null;
  },
} satisfies ImagePickerService;

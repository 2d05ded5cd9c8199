/**
 * Reads a bundled text asset (the font licences) on Android/iOS. The asset is first copied where
 * the app can read it (a release build keeps it among the app's resources), then read through
 * `fetch`, whose native side reads `file://` addresses on both platforms. No file-system module
 * for two texts that are read only when somebody asks for them.
 */
import { Asset } from 'expo-asset';

export async function readTextAsset(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  // On Android `uri` can be a bare resource name, which only the download turns into a file.
  const address = asset.localUri ?? asset.uri;
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Cannot read asset ${address}: status ${response.status}`);
  return response.text();
}

/** Reads a bundled text asset in the browser. */
import { Asset } from 'expo-asset';

export async function readTextAsset(moduleId: number): Promise<string> {
  const response = await fetch(Asset.fromModule(moduleId).uri);
  if (!response.ok) throw new Error(`Cannot read asset: HTTP ${response.status}`);
  return response.text();
}

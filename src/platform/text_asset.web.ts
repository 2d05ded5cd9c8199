/** Reads a bundled text asset in the browser. */
import { assetUrl } from './asset_url.web';

export async function readTextAsset(moduleId: number): Promise<string> {
  const response = await fetch(assetUrl(moduleId));
  if (!response.ok) throw new Error(`Cannot read asset: HTTP ${response.status}`);
  return response.text();
}

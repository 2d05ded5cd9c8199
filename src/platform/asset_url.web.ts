/**
 * The address of a bundled asset in the browser. The web bundler turns the `require` of an asset
 * into its address: a text for fonts and other files, an object with `uri` for pictures.
 */
export function assetUrl(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset !== null && typeof asset === 'object' && 'uri' in asset && typeof asset.uri === 'string') return asset.uri;
  throw new Error(`Not a bundled asset: ${String(asset)}`);
}

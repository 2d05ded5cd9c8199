/**
 * Loads the app's typefaces in the browser through the CSS Font Loading API, which the page has
 * anyway: no font library in the script every start loads. Resolves once every one of them can
 * be drawn with; a face that does not come within the limit fails the load, as a broken file does.
 */
import { assetUrl } from './asset_url.web';
import type { FontFiles } from './font_loader_types';

export type { FontFiles };

/** As long as the platform's own font loading waits for a file. */
export const FONT_LOAD_LIMIT_MS = 12_000;

function loadFace(family: string, file: number): Promise<void> {
  const face = new FontFace(family, `url(${JSON.stringify(assetUrl(file))})`);
  document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The font ${family} did not load within ${FONT_LOAD_LIMIT_MS} ms`)),
      FONT_LOAD_LIMIT_MS,
    );
  });
  return Promise.race([face.load(), late])
    .then(() => undefined)
    .finally(() => clearTimeout(timer));
}

export async function loadFonts(files: FontFiles): Promise<void> {
  await Promise.all(Object.entries(files).map(([family, file]) => loadFace(family, file)));
}

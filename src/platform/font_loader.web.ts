/**
 * The app's typefaces in the browser, through the CSS Font Loading API, which the page has
 * anyway: no font library in the script every start loads. Each face is declared once with
 * `font-display: swap`, so a text whose face has not come yet draws at once in the next family
 * of its stack and changes face when the file is there, instead of staying invisible. A declared
 * face is fetched when a text needs it (within its unicode-range) or when it is loaded here.
 */
import { assetUrl } from './asset_url.web';
import type { WebFace } from './font_loader_types';

export type { WebFace };

/** As long as the platform's own font loading waits for a file. */
export const FONT_LOAD_LIMIT_MS = 12_000;

const declared = new Map<string, FontFace>();

/** Declares the face to the page (once per family), without fetching it. */
export function declareFace({ family, file, unicodeRange }: WebFace): FontFace {
  let face = declared.get(family);
  if (!face) {
    face = new FontFace(family, `url(${JSON.stringify(assetUrl(file))})`, {
      display: 'swap',
      ...(unicodeRange ? { unicodeRange } : {}),
    });
    document.fonts.add(face);
    declared.set(family, face);
  }
  return face;
}

function loadFace(face: WebFace): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The font ${face.family} did not load within ${FONT_LOAD_LIMIT_MS} ms`)),
      FONT_LOAD_LIMIT_MS,
    );
  });
  return Promise.race([declareFace(face).load(), late])
    .then(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** Fetches the faces now; resolves once every one of them can be drawn with. */
export async function loadFonts(faces: readonly WebFace[]): Promise<void> {
  await Promise.all(faces.map(loadFace));
}

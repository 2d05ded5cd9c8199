/**
 * The browser's start-up loading of the faces (the phones have them built in): only the splash's
 * face declared and fetched at start, the others declared once the splash asks for them.
 */
import { declareFace, loadFonts, type WebFace } from '../platform/font_loader.web';
import { FACES, loadAppFonts, loadLaterFonts } from './fonts.web';

jest.mock('../platform/font_loader.web', () => ({ loadFonts: jest.fn(), declareFace: jest.fn() }));

const load = loadFonts as jest.MockedFunction<typeof loadFonts>;
const declare = declareFace as jest.MockedFunction<typeof declareFace>;

type Release = { resolve: () => void; reject: (e: Error) => void };

/** The splash's face comes at once; the others wait for `later`. */
function laterFacesWait(): { later: () => Release } {
  let release: Release | undefined;
  load.mockImplementation((faces: readonly WebFace[]) =>
    faces.includes(FACES.roboto400)
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => (release = { resolve, reject })),
  );
  return {
    later: () => {
      if (!release) throw new Error('the later faces were not asked for');
      return release;
    },
  };
}

const families = (faces: readonly WebFace[]) => faces.map((f) => f.family).sort();

beforeEach(() => {
  load.mockReset();
  declare.mockReset();
});

const declaredFamilies = () => families(declare.mock.calls.map(([face]) => face));

it('declares and fetches only the splash face at start; the later weights once, when asked', async () => {
  load.mockResolvedValue(undefined);
  const fetched = () => families(load.mock.calls.flatMap(([faces]) => faces));
  await loadAppFonts();
  expect(declaredFamilies()).toEqual(['Roboto_400Regular']);
  expect(fetched()).toEqual(['Roboto_400Regular']);
  await Promise.all([loadLaterFonts(), loadLaterFonts()]);
  // The footer's Bengali weight comes with the others; the rest only when a Bengali text needs them.
  expect(fetched()).toEqual(
    ['NotoSansBengali_500Medium', 'Roboto_300Light', 'Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold'].sort(),
  );
});

it('declares every other face as soon as the splash asks, before any of them has come', async () => {
  // The splash routes on only once loadLaterFonts resolves (splash_screen.test.tsx): each face
  // is declared before the first screen after it draws, so any text there can fall back to it.
  const { later } = laterFacesWait();
  await loadAppFonts();
  void loadLaterFonts();
  expect(declaredFamilies()).toEqual(families(Object.values(FACES)));
  later().resolve();
  await loadLaterFonts();
});

it('is ready for the splash before the weights it does not draw in have come', async () => {
  const { later } = laterFacesWait();
  let everyFont = false;
  await loadAppFonts();
  void loadLaterFonts().then(() => (everyFont = true));
  await Promise.resolve();
  expect(everyFont).toBe(false);
  later().resolve();
  await loadLaterFonts();
  expect(everyFont).toBe(true);
});

it('hands a later face that failed to whoever waits for every face', async () => {
  const { later } = laterFacesWait();
  await loadAppFonts();
  void loadLaterFonts();
  later().reject(new Error('font file refused'));
  await expect(loadLaterFonts()).rejects.toThrow('font file refused');
});

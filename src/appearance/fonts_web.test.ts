/**
 * The browser's start-up loading of the faces (the phones have them built in): the splash's
 * weight at start, the others once the splash asks for them.
 */
import { loadFonts, type FontFiles } from '../platform/font_loader.web';
import { BENGALI_500, loadAppFonts, loadLaterFonts, ROBOTO } from './fonts.web';

jest.mock('../platform/font_loader.web', () => ({ loadFonts: jest.fn() }));

const load = loadFonts as jest.MockedFunction<typeof loadFonts>;

type Release = { resolve: () => void; reject: (e: Error) => void };

/** The splash's face comes at once; the others wait for `later`. */
function laterFacesWait(): { later: () => Release } {
  let release: Release | undefined;
  load.mockImplementation((files: FontFiles) =>
    ROBOTO[400] in files ? Promise.resolve() : new Promise<void>((resolve, reject) => (release = { resolve, reject })),
  );
  return { later: () => release! };
}

beforeEach(() => load.mockReset());

it('asks for the splash face at start, and for the other weights and the Bengali one once, when asked', async () => {
  load.mockResolvedValue(undefined);
  const asked = () => load.mock.calls.flatMap(([files]) => Object.keys(files)).sort();
  await loadAppFonts();
  expect(asked()).toEqual([ROBOTO[400]]);
  await Promise.all([loadLaterFonts(), loadLaterFonts()]);
  expect(asked()).toEqual([ROBOTO[300], ROBOTO[400], ROBOTO[500], ROBOTO[700], BENGALI_500].sort());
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

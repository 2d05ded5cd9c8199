/* eslint-disable no-restricted-syntax -- the colour arithmetic is checked on plain values as well as the app's */
import { act, renderHook } from '@testing-library/react-native';

import { contrastPreference } from '../../platform/contrast';
import {
  MIN_NON_TEXT_CONTRAST,
  MIN_TEXT_CONTRAST,
  contrastRatio,
  distinctOn,
  legibleOn,
  moreContrastStore,
  useLegible,
  watchContrastPreference,
} from './contrast';
import { COLORS } from '../my_style';

describe('contrastRatio', () => {
  it.each`
    a             | b               | ratio
    ${'#000000'}  | ${'#FFFFFF'}    | ${21}
    ${'#FFFFFF'}  | ${'#000000'}    | ${21}
    ${'#428BCA'}  | ${'#428BCA'}    | ${1}
    ${'#FFFFFF'}  | ${'#428BCA'}    | ${3.6}
    ${COLORS.red} | ${COLORS.white} | ${3.7}
  `('$a on $b is $ratio : 1', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('refuses a colour it cannot read rather than guessing', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow('Not a hex colour');
  });
});

describe('legibleOn', () => {
  // Every text-on-fill pair of the app that reads below 4.5 : 1 in its designed colours.
  it.each`
    what                         | text                      | fill
    ${'main button, orange'}     | ${COLORS.white}           | ${COLORS.buttonOrange}
    ${'main button, green'}      | ${COLORS.white}           | ${COLORS.buttonGreen}
    ${'main button, dark green'} | ${COLORS.white}           | ${COLORS.buttonGreenActive}
    ${'app-bar title'}           | ${COLORS.white}           | ${COLORS.brandBlue}
    ${'success toast'}           | ${COLORS.white}           | ${COLORS.toastSuccess}
    ${'failure toast'}           | ${COLORS.white}           | ${COLORS.toastFailure}
    ${'"Update Profile" button'} | ${COLORS.white}           | ${COLORS.lightBlue}
    ${'"Log Out" button'}        | ${COLORS.smallButtonText} | ${COLORS.smallButtonBackground}
    ${'link on light blue'}      | ${COLORS.red}             | ${COLORS.lightBlue}
    ${'link on the panel'}       | ${COLORS.red}             | ${COLORS.signInPanel}
    ${'link on white'}           | ${COLORS.red}             | ${COLORS.white}
    ${'dialog action'}           | ${COLORS.brandBlue}       | ${COLORS.white}
  `('$what: a shade that reads at least 4.5 : 1', ({ text, fill }) => {
    expect(contrastRatio(text, fill)).toBeLessThan(MIN_TEXT_CONTRAST);
    const shade = legibleOn(text, fill);
    expect(shade).not.toBe(text);
    expect(contrastRatio(shade, fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('keeps the hue: the red link becomes a darker red, not black', () => {
    const shade = legibleOn(COLORS.red, COLORS.lightBlue);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan((g ?? NaN) + (b ?? NaN));
  });

  it.each`
    text               | fill
    ${COLORS.black}    | ${COLORS.white}
    ${COLORS.darkRed}  | ${COLORS.white}
    ${COLORS.greyBlue} | ${COLORS.white}
    ${COLORS.white}    | ${COLORS.black}
  `('leaves $text on $fill as it is: it reads well already', ({ text, fill }) => {
    expect(legibleOn(text, fill)).toBe(text);
  });

  it('lightens text on a dark fill', () => {
    const shade = legibleOn('#333333', '#222222');
    expect(contrastRatio(shade, '#222222')).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(parseInt(shade.slice(1, 3), 16)).toBeGreaterThan(0x33);
  });
});

describe('distinctOn', () => {
  it.each`
    case                                               | color        | fills
    ${'a light grey edge on white and the field page'} | ${'#DDDDDD'} | ${['#FFFFFF', '#59AAEA']}
    ${'an edge that needs to stand out from one fill'} | ${'#BBBBBB'} | ${['#FFFFFF']}
  `('darkens $case until it stands out from every fill', ({ color, fills }: { color: string; fills: string[] }) => {
    const edge = distinctOn(color, fills);
    expect(edge).not.toBe(color);
    for (const fill of fills) expect(contrastRatio(edge, fill)).toBeGreaterThanOrEqual(MIN_NON_TEXT_CONTRAST);
    // the nearest shade, not black
    expect(edge).not.toBe(COLORS.black);
  });

  it('keeps a colour that already stands out', () => {
    expect(distinctOn('#555555', ['#FFFFFF', '#EEEEEE'])).toBe('#555555');
  });
});

describe('following the system setting', () => {
  it('draws the designed colours until the system asks for more contrast, and again after', async () => {
    let emit: (more: boolean) => void = () => {};
    jest.spyOn(contrastPreference, 'onChange').mockImplementation((listener) => {
      emit = listener;
      return () => {};
    });
    jest.spyOn(contrastPreference, 'isMoreContrast').mockResolvedValue(true);
    const { result } = await renderHook(() => useLegible());
    expect(result.current(COLORS.white, COLORS.buttonGreen)).toBe(COLORS.white);

    await act(async () => watchContrastPreference());
    expect(moreContrastStore.get()).toBe(true);
    const more = result.current(COLORS.white, COLORS.buttonGreen);
    expect(contrastRatio(more, COLORS.buttonGreen)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);

    await act(() => emit(false));
    expect(result.current(COLORS.white, COLORS.buttonGreen)).toBe(COLORS.white);
  });
});

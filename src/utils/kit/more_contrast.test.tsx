/**
 * The kit's coloured texts follow the system's contrast setting wherever they are placed: on the
 * fill of the surface around them they keep their designed colour normally and read at least
 * 4.5 : 1 while the system asks for more contrast.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import { contrastRatio, MIN_TEXT_CONTRAST, moreContrastStore } from './contrast';
import { DropdownListItem } from '../drop_down_list_item';
import { COLORS, titleStyle } from '../my_style';
import { MyWidgets, WebTextLink } from '../my_widgets';
import { FieldMessage } from './field_message';
import { LinkLine } from './links';
import { Surface } from './surface';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

const kit = new MyWidgets(appContext);
const noop = () => {};

/** The sign-in and registration pages' light blue: the designed red reads below 2 : 1 on it. */
const FILL = COLORS.lightBlue;

/**
 * Each element is built once, when the file loads, and used by both tests below; its hooks run
 * only when it is rendered. `text` must match exactly one text on screen, because that is how the
 * coloured node is found.
 */
const CASES: { what: string; element: ReactElement; text: string; designed: string }[] = [
  {
    what: "a required field's mark",
    element: kit.myRequiredText('Password', titleStyle),
    text: ' *',
    designed: COLORS.red,
  },
  {
    what: "a field's message",
    element: (
      <FieldMessage
        state={{ message: 'Field Required', lead: false }}
        fieldName="Password"
        id="m"
        testID="password-error"
      />
    ),
    text: 'Field Required',
    designed: COLORS.red,
  },
  {
    what: "a line's link words",
    element: <LinkLine lead="New here? " link="Register here" testID="register-link" onPress={noop} />,
    text: 'Register here',
    designed: COLORS.red,
  },
  {
    what: 'a web text link',
    element: <WebTextLink url="https://example.org/a.pdf" text="Attachment 1" />,
    text: 'Attachment 1',
    designed: COLORS.red,
  },
  {
    what: "the drop-down's hint",
    element: kit.myDropdown([new DropdownListItem(1, 'Sales')], null, noop, false),
    text: 'Select Group',
    designed: COLORS.dropdownHint,
  },
];

/**
 * Reads the colour as drawn at the moment of the call, so it has to be called after the contrast
 * setting has changed, not before.
 */
function colourOf(text: string): string {
  return StyleSheet.flatten(screen.getByText(text).props.style).color as string;
}

// The store is shared by all tests in this file. Without the reset, the next case would start with
// more contrast on and miss its designed colour.
afterEach(() => act(() => moreContrastStore.set(false)));

describe.each(CASES)('$what', ({ element, text, designed }) => {
  it('keeps its designed colour on the surface normally', async () => {
    await render(<Surface color={FILL}>{element}</Surface>);
    expect(colourOf(text)).toBe(designed);
  });

  it('reads 4.5 : 1 on the surface with more contrast', async () => {
    // Makes sure the case proves something: if the designed colour already reached the minimum on
    // this fill, the last check would pass with no adjustment at all.
    expect(contrastRatio(designed, FILL)).toBeLessThan(MIN_TEXT_CONTRAST);
    await render(<Surface color={FILL}>{element}</Surface>);
    // Switched on after the render, so the test also shows that a text already on screen follows
    // the setting without being mounted again.
    await act(() => moreContrastStore.set(true));
    expect(contrastRatio(colourOf(text), FILL)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});

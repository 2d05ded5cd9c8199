/**
 * What TalkBack, VoiceOver and the system's large text meet on the screens' own parts:
 * decoration stays silent, so that swiping through a screen stops only where there is something
 * to hear, and boxes around text grow with the text instead of cutting it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenContext } from '../../navigation/screen_context';
import { AppBarForHome } from '../../utils/kit/app_bars';
import { InboxSearchField, type InboxSearch } from '../parts/list/inbox_search';

jest.mock('../../utils/kit/icons', () => jest.requireActual('../../test_utils/icon_mock'));

const search: InboxSearch = {
  query: 'board',
  setQuery: () => {},
  results: null,
  matchCount: null,
  scanning: false,
  refresh: () => {},
  prepare: () => {},
  readMore: () => {},
};
const context: ScreenContext = { screen: 'Home', isMounted: () => true };

describe('decorative icons', () => {
  it('the search field is heard as its name; its magnifier glyph is not a stop of its own', async () => {
    await render(<InboxSearchField search={search} />);
    expect(screen.getByLabelText('Search messages')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expect(screen.queryByText('icon:search')).toBeNull();
    expect(screen.getByText('icon:search', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('large text', () => {
  // At the largest system sizes (iOS scales body text up to about 3.5 times) a fixed height
  // cuts the text off; the usual height stays as the smallest one.
  it.each`
    part                      | draw                                                                                                                 | testID                       | least
    ${'search field'}         | ${() => <InboxSearchField search={search} />}                                                                        | ${'notification-search-box'} | ${40}
    ${'search input'}         | ${() => <InboxSearchField search={search} />}                                                                        | ${'notification-search'}     | ${40}
    ${"bell's unread number"} | ${() => <AppBarForHome context={context} onNoticeClick={() => {}} onNotificationClick={() => {}} unreadCount={7} />} | ${'app-bar-unread-badge'}    | ${16}
  `('the $part is at least $least high and has no fixed height', async ({ draw, testID, least }) => {
    await render(draw());
    const style = StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
    expect(style.minHeight).toBe(least);
    expect(style.height).toBeUndefined();
  });
});

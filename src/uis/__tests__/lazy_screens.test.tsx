import { screen } from '@testing-library/react-native';

import { renderApp } from '../../test_utils/render_app';
import { loadMemberScreens } from '../parts/lazy_screens';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('./box_store_double').boxStoreDouble,
}));

// In this order: the first case needs the member's screens not yet asked for in this file, the
// second a screen not yet drawn in it.
describe("the member's screens", () => {
  it('show a blank page until they are loaded, then the screen', async () => {
    renderApp('NotificationList');
    expect(screen.queryByText('Notification')).toBeNull();
    expect(await screen.findByText('Notification')).toBeTruthy();
  });

  it('once loaded, draw in the very render that opens them, with no loading page between', async () => {
    await loadMemberScreens();
    renderApp('NotificationDetails', { data: { title: 'Dues', body: 'Payable by May.', images: '[]', videos: '[]', files: '[]' } });
    expect(screen.getByTestId('message-title')).toHaveTextContent('Dues');
  });
});

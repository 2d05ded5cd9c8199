import { screen } from '@testing-library/react-native';
import { act } from 'react';
import { createRoot } from 'test-renderer';

import { appElement, renderApp } from '../../test_utils/render_app';
import { settleUnreadCount } from '../../test_utils/unread';
import { loadMemberScreens } from '../parts/lazy/member_screen_file';

jest.mock('../../platform/box_store', () => ({
  boxStore: jest.requireActual('../../test_utils/box_store_double').boxStoreDouble,
}));

// In this order: the first case needs the member's screens not yet asked for in this file, the
// second a screen not yet drawn in it.
describe("the member's screens", () => {
  it('show a blank page until they are loaded, then the screen', async () => {
    // Drawn in a synchronous act, so the first frame is seen before the screens' file arrives
    // (the testing library's own render waits for everything to settle).
    const root = createRoot();
    const texts = () => root.container.queryAll((node) => node.type === 'Text').map((node) => node.children.join(''));
    act(() => root.render(appElement('NotificationList')));
    expect(texts()).not.toContain('Notification');
    await act(() => loadMemberScreens());
    expect(texts()).toContain('Notification');
    await settleUnreadCount();
    await act(() => root.unmount());
  });

  it('once loaded, draw in the very render that opens them, with no loading page between', async () => {
    await loadMemberScreens();
    await renderApp('NotificationDetails', {
      data: { title: 'Dues', body: 'Payable by May.', images: '[]', videos: '[]', files: '[]' },
    });
    expect(screen.getByTestId('message-title')).toHaveTextContent('Dues');
    await settleUnreadCount();
  });
});

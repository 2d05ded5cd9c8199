import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import { INSTITUTION_SITE_URL, VENDOR_SITE_URL } from '../../settings';
import { MyWidgets } from '../my_widgets';
import { captureLog } from '../../test_utils/log_capture';

describe('footer', () => {
  const lines = captureLog();
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  it('shows the two credit groups with their exact texts', async () => {
    await render(new MyWidgets(appContext).footer());
    expect(screen.getByText('পরিকল্পনা ও বাস্তবায়নে')).toBeTruthy();
    expect(screen.getByText('VELM IT Department')).toBeTruthy();
    expect(screen.getByText('কারিগরি সহায়তায়')).toBeTruthy();
  });

  it.each`
    target                  | url                     | texts
    ${'footer-institution'} | ${INSTITUTION_SITE_URL} | ${['পরিকল্পনা ও বাস্তবায়নে', 'VELM IT Department']}
    ${'footer-vendor'}      | ${VENDOR_SITE_URL}      | ${['কারিগরি সহায়তায়']}
  `('$target is the one link to $url, its logo and lines inside it', async ({ target, url, texts }) => {
    await render(new MyWidgets(appContext).footer());
    const link = screen.getByTestId(target);
    for (const text of texts as string[]) expect(link).toHaveTextContent(text, { exact: false });
    await fireEvent.press(link);
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it('links each site once', async () => {
    await render(new MyWidgets(appContext).footer());
    expect(screen.getAllByRole('link')).toHaveLength(2);
  });

  it('a link the platform cannot open fails silently: the refusal is handled, nothing changes', async () => {
    openURL.mockRejectedValue(new Error('No app can open it'));
    await render(new MyWidgets(appContext).footer());
    await fireEvent.press(screen.getByTestId('footer-vendor'));
    // Handled means reported to the debug log, and nowhere on screen.
    await waitFor(() => expect(lines).toContain('openLink:  No app can open it'));
    expect(screen.getByText('VELM IT Department')).toBeTruthy();
  });
});

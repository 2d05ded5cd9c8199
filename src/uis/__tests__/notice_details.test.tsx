import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Data } from '../../model/general_notice_model';
import { renderApp } from '../../test_utils/render_app';
import { ATTACHMENTS_HEADING } from '../notice_details';

let opened: string[];
beforeEach(() => {
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
  });
});
afterEach(() => jest.restoreAllMocks());

const open = (fields: ConstructorParameters<typeof Data>[0]) =>
  renderApp('NoticeDetails', { notice: new Data(fields) });

describe('notice details', () => {
  it('shows the converted date, the title and the whole description', async () => {
    const long = 'word '.repeat(400).trim();
    await open({ title: 'Annual meeting', description: long, createdAt: '2024-03-05 10:20:30' });
    expect(screen.getByText('Published at: 05 March 2024')).toBeTruthy();
    expect(screen.getByText('Annual meeting')).toBeTruthy();
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  });

  it.each([
    { case: 'a date in another format', createdAt: '05/03/2024', line: 'Published at: 05/03/2024' },
    { case: 'no date', createdAt: null, line: 'Published at: ' },
  ])('shows $case as received', async ({ createdAt, line }) => {
    await open({ title: null, description: null, createdAt });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('null')).toBeNull();
  });

  it('shows neither heading nor entries for a notice without files', async () => {
    await open({ title: 'T', files: [] });
    expect(screen.queryByText(ATTACHMENTS_HEADING)).toBeNull();
    expect(screen.queryByTestId('attachment-link-1')).toBeNull();
  });

  it('numbers the attachments from 1 and opens the tapped web address, skipping any other kind', async () => {
    const files = [
      'https://example.org/a.pdf',
      'uploads/b file.docx',
      'mailto:office@example.org',
      ' https://example.org/c d.pdf',
    ];
    await open({ title: 'T', files });
    expect(screen.getByText(ATTACHMENTS_HEADING)).toBeTruthy();
    expect(
      ['Attachment 1', 'Attachment 2', 'Attachment 3', 'Attachment 4'].map((t) => screen.getByText(t)),
    ).toHaveLength(4);
    for (const n of [2, 3, 4, 1]) await fireEvent.press(screen.getByTestId(`attachment-link-${n}`));
    expect(opened).toEqual(['https://example.org/c%20d.pdf', 'https://example.org/a.pdf']);
  });

  it('stays as it is when the platform cannot open an address', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No app for this address'));
    await open({ title: 'T', files: ['https://example.org/gone.pdf'] });
    await fireEvent.press(screen.getByTestId('attachment-link-1'));
    await Promise.resolve();
    expect(screen.getByText('Attachment 1')).toBeTruthy();
  });
});

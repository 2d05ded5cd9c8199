import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { renderApp } from '../../test_utils/render_app';
import { decodeTextList, readPayload } from '../parts/message/payload';
import { captureLog } from '../../test_utils/log_capture';

describe('reading a payload', () => {
  it.each([
    ['a JSON array of texts', '["a","b"]', ['a', 'b']],
    ['an empty array', '[]', []],
    ['absent', undefined, []],
    ['not JSON', 'https://x/1.png', []],
    ['a JSON object', '{"0":"a"}', []],
    ['a JSON text', '"a"', []],
    ['JSON null', 'null', []],
    ['mixed items: only the texts', '["a",1,null,{"u":"b"},"c"]', ['a', 'c']],
  ])('a list held as %s', (_case, value, expected) => {
    expect(decodeTextList(value)).toEqual(expected);
  });

  it('reads a map without "title", "body" or lists as empty texts and lists', () => {
    expect(readPayload({})).toEqual({ title: '', body: '', sendingTime: '', images: [], videos: [], files: [] });
  });
});

const base = { title: 'Data title', body: 'Data body', images: '[]', videos: '[]', files: '[]' };

function renderDetails(data: Record<string, string>) {
  return renderApp('NotificationDetails', { data });
}

describe('the message body', () => {
  let openURL: jest.SpyInstance;
  const lines = captureLog();
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(320, 240));
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['empty lists', {}, [], []],
    ['three videos', { videos: '["https://v/1","https://v/2","https://v/3"]' }, ['Video 1', 'Video 2', 'Video 3'], []],
    ['one file', { files: '["https://f/1.pdf"]' }, [], ['Attachment 1']],
    [
      'both kinds',
      { videos: '["https://v/1"]', files: '["https://f/1","https://f/2"]' },
      ['Video 1'],
      ['Attachment 1', 'Attachment 2'],
    ],
    ['lists that are not JSON arrays', { videos: 'https://v/1', files: '{"a":"b"}' }, [], []],
    ['lists missing', { videos: undefined, files: undefined }, [], []],
  ])('with %s shows the links and their headings', async (_case, extra, videos, files) => {
    const data = { ...base, ...extra } as Record<string, string>;
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    await renderDetails(data);
    expect(await screen.findByTestId('message-title')).toHaveTextContent('Data title');
    expect(screen.getByTestId('message-body')).toHaveTextContent('Data body');
    expect(screen.queryByText('Videos') !== null).toBe(videos.length > 0);
    expect(screen.queryByText('Files') !== null).toBe(files.length > 0);
    videos.forEach((label, i) => expect(screen.getByTestId(`video-link-${i + 1}`)).toHaveTextContent(label));
    files.forEach((label, i) => expect(screen.getByTestId(`file-link-${i + 1}`)).toHaveTextContent(label));
    expect(screen.queryByTestId(`video-link-${videos.length + 1}`)).toBeNull();
    expect(screen.queryByTestId(`file-link-${files.length + 1}`)).toBeNull();
  });

  it('opens the tapped web address, skips an empty or javascript: one, and survives a refusal', async () => {
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await renderDetails({
      ...base,
      videos: '["https://v/1",""," https://v/2?a=1 b "]',
      files: '["javascript:alert(1)","ftp://f/1"]',
    });
    for (const id of ['video-link-1', 'video-link-2', 'video-link-3', 'file-link-1', 'file-link-2']) {
      await fireEvent.press(await screen.findByTestId(id));
    }
    expect(openURL.mock.calls).toEqual([['https://v/1'], ['https://v/2?a=1%20b']]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getByTestId('message-title')).toHaveTextContent('Data title');
  });

  it('shows what a map without title, body or lists has, without failing', async () => {
    await renderDetails({ sending_time: 'now' });
    expect(await screen.findByTestId('message-title')).toHaveTextContent('');
    expect(screen.getByTestId('message-body')).toHaveTextContent('');
    expect(screen.queryByText('Videos')).toBeNull();
  });

  it('shows the pictures in order at their size, scaled down to the column, and leaves out one that fails', async () => {
    const sizes: Record<string, [number, number] | null> = {
      'https://i/wide.png': [600, 400],
      'https://i/broken.png': null,
      'https://i/small.png': [120, 80],
    };
    jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
      const size = sizes[uri];
      if (size) success(size[0], size[1]);
      else failure?.(new Error('404'));
    });
    await renderDetails({ ...base, images: JSON.stringify(Object.keys(sizes)) });
    await fireEvent(await screen.findByTestId('message-column'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 800 } },
    });

    const wide = await screen.findByTestId('message-image-0');
    expect(wide).toHaveStyle({ width: 300, height: 200 });
    expect(wide.props.source).toEqual({ uri: 'https://i/wide.png' });
    expect(screen.queryByTestId('message-image-1')).toBeNull();
    expect(screen.getByTestId('message-image-2')).toHaveStyle({ width: 120, height: 80 });
  });

  it('removes a picture whose drawing fails after its size was read', async () => {
    await renderDetails({ ...base, images: '["https://i/1.png"]' });
    const picture = await screen.findByTestId('message-image-0');
    await fireEvent(picture, 'error', { nativeEvent: { error: 'decode failed' } });
    await waitFor(() => expect(screen.queryByTestId('message-image-0')).toBeNull());
  });

  it('the viewer shows the data part, not the notification part, and logs the map it draws', async () => {
    await renderApp('MessageViewer', {
      message: {
        messageId: 'm1',
        notification: { title: 'Tray title', body: 'Tray body', android: {} },
        data: { ...base, files: '["https://f/1"]' },
      },
    });
    expect(await screen.findByTestId('message-title')).toHaveTextContent('Data title');
    expect(screen.getByTestId('message-body')).toHaveTextContent('Data body');
    expect(screen.queryByText('Tray title')).toBeNull();
    expect(screen.getByTestId('file-link-1')).toHaveTextContent('Attachment 1');
    expect(lines).toContain(`build:  ${JSON.stringify({ ...base, files: '["https://f/1"]' })}`);
  });
});

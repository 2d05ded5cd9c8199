/** The browser's icons: the icon set is a file of its own, fetched when first needed. */
import { act } from 'react';
import { createRoot } from 'test-renderer';

import { loadIconSet, MaterialIcons } from './icons.web';

let mockFetches = 0;

// The first fetch of the file fails, as on a dropped connection; the next one brings it.
jest.mock('./material_icon_set', () => {
  mockFetches += 1;
  if (mockFetches === 1) throw new Error('Failed to fetch material_icon_set.js');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MaterialIcons: ({ name, testID, size }: { name: string; testID?: string; size?: number }) => (
      <Text testID={testID} style={{ fontSize: size }}>{`glyph:${name}`}</Text>
    ),
  };
});

/** Every Text the root holds, with its content: the empty placeholder shows as ''. */
function texts(root: ReturnType<typeof createRoot>): string[] {
  return root.container.queryAll((node) => node.type === 'Text').map((node) => node.children.join(''));
}

// In this order: the first case needs the file not fetched yet in this file.
it('draws an empty text until the set has come, asking again for a file that could not be fetched', async () => {
  await expect(loadIconSet()).rejects.toThrow('Failed to fetch');
  const root = createRoot();
  act(() => root.render(<MaterialIcons name="home" size={24} testID="home-icon" />));
  expect(texts(root)).toEqual(['']);
  await act(async () => undefined);
  expect(texts(root)).toEqual(['glyph:home']);
  expect(root.container.queryAll((node) => node.props.testID === 'home-icon')[0]?.props.style).toEqual({
    fontSize: 24,
  });
  expect(mockFetches).toBe(2);
  act(() => root.unmount());
});

it('once the set is there (fetched while the splash shows), draws an icon in its first render', async () => {
  await loadIconSet();
  const root = createRoot();
  act(() => root.render(<MaterialIcons name="search" />));
  expect(texts(root)).toEqual(['glyph:search']);
  expect(mockFetches).toBe(2);
  act(() => root.unmount());
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ScreenContext } from '../../navigation/screen_context';
import { COLORS } from '../my_style';
import { MyWidgets } from '../my_widgets';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

const kitContext: ScreenContext = { screen: 'App', isMounted: () => true };
const kit = new MyWidgets(kitContext);
const picked = { uri: 'file:///cache/picked.jpg' };
const avatarUrl = 'http://127.0.0.1:8080/storage/avatar.png';

/** Which picture shows now: "file", "network" or "none", with the address it loads. */
function shown(): [string, string | null] {
  if (screen.queryByTestId('avatar-placeholder')) return ['none', null];
  const image = screen.queryByTestId('avatar-file') ?? screen.getByTestId('avatar-network');
  return [image.props.testID.replace('avatar-', ''), image.props.source.uri];
}

async function failCurrentImage() {
  const image = screen.queryByTestId('avatar-file') ?? screen.getByTestId('avatar-network');
  await fireEvent(image, 'error', { nativeEvent: { error: 'unreachable' } });
}

describe('myCircleImageView', () => {
  it.each`
    case                               | pickedImage | imageUrl     | steps
    ${'a picked file that loads'}      | ${picked}   | ${avatarUrl} | ${[['file', picked.uri]]}
    ${'a picked file that fails'}      | ${picked}   | ${avatarUrl} | ${[['file', picked.uri], ['network', avatarUrl]]}
    ${'file and network both failing'} | ${picked}   | ${avatarUrl} | ${[['file', picked.uri], ['network', avatarUrl], ['none', null]]}
    ${'no file, the network picture'}  | ${null}     | ${avatarUrl} | ${[['network', avatarUrl]]}
    ${'no file, network failing'}      | ${null}     | ${avatarUrl} | ${[['network', avatarUrl], ['none', null]]}
    ${'no file and no address'}        | ${null}     | ${''}        | ${[['none', null]]}
    ${'a failing file and no address'} | ${picked}   | ${''}        | ${[['file', picked.uri], ['none', null]]}
  `(
    '$case',
    async ({
      pickedImage,
      imageUrl,
      steps,
    }: {
      pickedImage: { uri: string } | null;
      imageUrl: string;
      steps: [string, string | null][];
    }) => {
      await render(kit.myCircleImageView(pickedImage, () => {}, imageUrl));
      for (const [i, step] of steps.entries()) {
        if (i > 0) await failCurrentImage();
        expect(shown()).toEqual(step);
      }
    },
  );

  it('starts again from the picked file when the member picks a new one', async () => {
    const { rerender } = await render(kit.myCircleImageView(null, () => {}, ''));
    expect(shown()).toEqual(['none', null]);
    await rerender(kit.myCircleImageView(picked, () => {}, ''));
    expect(shown()).toEqual(['file', picked.uri]);
  });

  it('draws a circle that clips what it shows, with a grey box and the camera badge, and hands the kit context to onClick', async () => {
    const onClick = jest.fn();
    await render(kit.myCircleImageView(null, onClick, ''));
    const avatar = StyleSheet.flatten(screen.getByLabelText('Change picture').props.style);
    expect(avatar.height).toBe(avatar.width);
    expect(avatar.borderRadius).toBeGreaterThanOrEqual(Number(avatar.width) / 2);
    expect(avatar.overflow).toBe('hidden');
    expect(StyleSheet.flatten(screen.getByTestId('avatar-placeholder').props.style).backgroundColor).toBe(
      COLORS.avatarPlaceholder,
    );
    expect(
      StyleSheet.flatten(screen.getByText('icon:add-a-photo', { includeHiddenElements: true }).props.style).color,
    ).toBe(COLORS.avatarBadge);

    await fireEvent.press(screen.getByTestId('avatar-picker'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.calls[0][0]).toBe(kitContext);
  });
});

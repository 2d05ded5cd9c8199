/**
 * Screens that load the first time they open, in two files of their own on the web: the
 * visitor's screens, which the splash asks for while it shows, and the member's screens (with
 * the image picker and the message viewer they bring), which a visitor who never signs in never
 * needs. They are only reached through `import()` here: nothing else may import those screens
 * directly, or they are pulled back into the bundle that every start loads. Phone builds keep
 * everything in one bundle, where the import resolves at once.
 *
 * A file that could not be fetched (a dropped connection, a server restarted with a new build)
 * is asked for again the next time: the failed attempt is not kept. A screen whose file does not
 * come shows the failure dialog, whose "Try Again" asks again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FAILED_MESSAGE, FAILED_TITLE } from '../../../apis/failure_texts';
import { logWarn } from '../../../logging/logger';
import type { ScreenName, ScreenParams } from '../../../navigation/screen_params';
import { lazyFile, useLazyFile } from '../../../lazy/lazy_file';
import { openDialog } from '../../../overlays/dialog_store';
import { COLORS } from '../../../utils/my_style';

/** One file of screens: loaded once (until it fails), then drawn at once. */
export function screenFile<Screens extends Partial<Record<ScreenName, unknown>>>(
  fetch: () => Promise<Screens>,
  label: string,
) {
  const file = lazyFile(fetch);

  function screen<N extends keyof Screens & ScreenName>(name: N): ComponentType<StackScreenProps<ScreenParams, N>> {
    type Props = StackScreenProps<ScreenParams, N>;
    function LazyScreen(props: Props) {
      // A screen that is loaded already draws in the very render that opens it.
      const screens = useLazyFile(file, (e, tryAgain) => {
        logWarn(label, e);
        void openDialog(FAILED_TITLE, FAILED_MESSAGE, tryAgain);
      });
      const Screen = screens?.[name] as ComponentType<Props> | undefined;
      if (Screen) return <Screen {...props} />;
      return <View style={styles.loading} />;
    }
    LazyScreen.displayName = name;
    return LazyScreen;
  }

  return { load: file.load, screen };
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: COLORS.white },
});

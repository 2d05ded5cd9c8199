/**
 * Screens that load the first time they open. A visitor who never signs in never needs the
 * member's screens (nor the image picker and the message viewer they bring), so they are only
 * reached through `import()` here: the web build keeps them in a file of its own, out of the
 * bundle that every start loads. Nothing else may import those screens directly, or they are
 * pulled back into the start-up bundle. Phone builds keep everything in one bundle, where the
 * import resolves at once.
 *
 * A file that could not be fetched (a dropped connection, a server restarted with a new build)
 * is asked for again the next time: the failed attempt is not kept. A screen whose file does not
 * come shows the failure dialog, whose "Try Again" asks again.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { FAILED_MESSAGE, FAILED_TITLE } from '../../apis/api_client';
import { logWarn } from '../../logging/logger';
import type { ScreenName, ScreenParams } from '../../navigation/screen_params';
import { openDialog } from '../../utils/dialog_store';
import { COLORS } from '../../utils/my_style';

type MemberScreens = typeof import('./member_screens');

let memberScreens: Promise<MemberScreens> | null = null;
/** The screens once loaded: from then on they render at once, without a loading page. */
let loaded: MemberScreens | null = null;

/** Starts loading the member's screens (once, until it fails) and resolves when they are there. */
export function loadMemberScreens(): Promise<MemberScreens> {
  if (!memberScreens) {
    memberScreens = import('./member_screens').then((screens) => {
      loaded = screens;
      return screens;
    });
    memberScreens.catch(() => {
      memberScreens = null; // the next screen that opens asks again
    });
  }
  return memberScreens;
}

function memberScreen<N extends keyof MemberScreens & ScreenName>(name: N): ComponentType<StackScreenProps<ScreenParams, N>> {
  type Props = StackScreenProps<ScreenParams, N>;
  const screenOf = (screens: MemberScreens | null) => screens?.[name] as ComponentType<Props> | undefined;
  function LazyScreen(props: Props) {
    // A screen that is loaded already draws in the very render that opens it.
    const [Screen, setScreen] = useState(() => screenOf(loaded));
    useEffect(() => {
      if (Screen) return undefined;
      let open = true;
      const attempt = () => {
        loadMemberScreens().then(
          (screens) => {
            if (open) setScreen(() => screenOf(screens));
          },
          (e: unknown) => {
            logWarn('loadMemberScreens', e);
            if (open) void openDialog(FAILED_TITLE, FAILED_MESSAGE, attempt);
          },
        );
      };
      attempt();
      return () => {
        open = false;
      };
    }, [Screen]);
    if (Screen) return <Screen {...props} />;
    return <View style={styles.loading} />;
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}

export const Home = memberScreen('Home');
export const MessageViewer = memberScreen('MessageViewer');
export const NotificationDetails = memberScreen('NotificationDetails');
export const NotificationList = memberScreen('NotificationList');
export const UpdateProfile = memberScreen('UpdateProfile');

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: COLORS.white },
});

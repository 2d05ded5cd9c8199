/**
 * Screens that load the first time they open. A visitor who never signs in never needs the
 * member's screens (nor the image picker and the message viewer they bring), so they are only
 * reached through `import()` here: the web build keeps them in a file of its own, out of the
 * bundle that every start loads. Nothing else may import those screens directly, or they are
 * pulled back into the start-up bundle. Phone builds keep everything in one bundle, where the
 * import resolves at once.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenName, ScreenParams } from '../../navigation/screen_params';
import { COLORS } from '../../utils/my_style';

type MemberScreens = typeof import('./member_screens');

let memberScreens: Promise<MemberScreens> | null = null;
/** The screens once loaded: from then on they render at once, without suspending. */
let loaded: MemberScreens | null = null;

/** Starts loading the member's screens (once) and resolves when they are there. */
export function loadMemberScreens(): Promise<MemberScreens> {
  memberScreens ??= import('./member_screens').then((screens) => {
    loaded = screens;
    return screens;
  });
  return memberScreens;
}

function memberScreen<N extends keyof MemberScreens & ScreenName>(name: N): ComponentType<StackScreenProps<ScreenParams, N>> {
  type Props = StackScreenProps<ScreenParams, N>;
  const Pending = lazy(async () => ({ default: (await loadMemberScreens())[name] as ComponentType<Props> }));
  function LazyScreen(props: Props) {
    // React holds content back for a moment after a fallback showed, so a screen that is already
    // loaded must not go through Suspense at all. Decided once per screen: switching between the
    // two ways later would mount the screen afresh.
    const [Loaded] = useState(() => loaded?.[name] as ComponentType<Props> | undefined);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Pending {...props} />
      </Suspense>
    );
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

/**
 * The frame of the sign-in and registration screens: the app bar with its back image, a centred
 * scrolling column with a 20-point margin, and the footer fixed at the bottom, on light blue.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, SPACING } from '../../../utils/my_style';
import { MyWidgets, Surface } from '../../../utils/my_widgets';
import { appContext, type ScreenContext } from '../../../navigation/screen_context';
import { pageStructure } from '../../../platform/page_structure';
import { useSideRoom } from '../../../utils/kit/screen_edges';
import { KeyboardRoom } from './keyboard_room';

const PAGE_PADDING = SPACING.l;

export function AccountPage({
  context,
  title,
  children,
}: {
  context: ScreenContext;
  title: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const sideRoom = useSideRoom(PAGE_PADDING);
  const kit = new MyWidgets(appContext);
  return (
    <Surface color={COLORS.lightBlue}>
      <View style={styles.screen}>
        {kit.myAppBarWithBackButton(context, title)}
        <KeyboardRoom>
          <ScrollView
            contentContainerStyle={[styles.page, sideRoom]}
            keyboardShouldPersistTaps="handled"
            {...pageStructure.landmarkProps('main')}
          >
            {children}
          </ScrollView>
        </KeyboardRoom>
        <View style={{ paddingBottom: insets.bottom }}>{kit.footer()}</View>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightBlue },
  page: { flexGrow: 1, justifyContent: 'center', padding: PAGE_PADDING },
});

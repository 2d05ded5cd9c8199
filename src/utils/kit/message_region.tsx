/**
 * The place where a message (a field's error, a notice) comes and goes. TalkBack reads a
 * live region when what is inside it changes, not a region that is added together with its text:
 * so the region is drawn from the start, empty and taking no room while there is nothing to say,
 * and only its content comes and goes. A view that only carries accessibility props would be
 * left out of the native view tree, hence `collapsable={false}`.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { announcer } from '../../platform/announce';
import type { MessageRegionProps } from '../../platform/announce_types';

export function MessageRegion({
  testID,
  style,
  regionProps = announcer.messageRegionProps(),
  children,
}: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** In place of the live region's own props (a region that keeps quiet). */
  regionProps?: MessageRegionProps;
  children: ReactNode;
}) {
  return (
    <View testID={testID} collapsable={false} style={style} {...regionProps}>
      {children}
    </View>
  );
}

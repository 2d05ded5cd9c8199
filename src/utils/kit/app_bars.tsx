/** The two blue app bars. Screens hide the stack header and draw one of these as their first child. */
import { MaterialIcons } from './icons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View, type TextInstance } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { canPop, pop } from '../../navigation/navigator';
import { pageStructure } from '../../platform/page_structure';
import type { ScreenContext } from '../../navigation/screen_context';
import { useLegible } from './contrast';
import { ContrastSwitch } from './contrast_switch';
import { ROBOTO } from '../../appearance/fonts';
import { COLORS, titleStyleWhite, SPACING } from '../my_style';
import { HOME_TITLE } from './app_bar_titles';
import { focusTargetProps, useScreenTitleFocus } from './screen_title';

export { HOME_TITLE };
export const APP_BAR_HEIGHT = 56;
const ICON_SLOT_MIN_WIDTH = 40;
export const BELL_TEXTS = {
  label: 'Notifications',
  unreadLabel: (count: number) => `Notifications, ${count} unread`,
  /** What the badge shows above its largest number. */
  overflow: '99+',
} as const;
const BADGE_MAX = 99;
const BADGE_SIZE = 16;
const BADGE_FONT_SIZE = 10;
const BADGE_PADDING_H = 3;
/** Where the badge sits over the bell's top end corner. */
const BADGE_OFFSET = 10;
const ICON_SIZE = 24;
const BACK_IMAGE_SIZE = 12;
const RIPPLE = { color: COLORS.appBarRipple, borderless: true, radius: 20 } as const;

/** The back control's action: close this screen, or the app when it is the only one. */
export function closeScreenOrApp(_context: ScreenContext): void {
  if (canPop()) {
    pop();
    return;
  }
  // Android closes the app. iOS does not let an app close itself and web has nothing to close:
  // there the call does nothing.
  BackHandler.exitApp();
}

/**
 * Whether the screen that draws the bar has a screen below it. Inside the navigator this asks
 * about the screen's own place on the stack; elsewhere, about the top screen.
 */
function useScreenCanGoBack(): boolean {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  if (navigation && route) {
    const index = navigation.getState()?.routes.findIndex((r) => r.key === route.key) ?? -1;
    if (index >= 0) return index > 0;
  }
  return canPop();
}

function Bar({ leading, title, actions }: { leading?: ReactNode; title: string; actions?: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const legible = useLegible();
  const titleRef = useScreenTitleFocus<TextInstance>();
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]} {...pageStructure.landmarkProps('banner')}>
      {/* The blue runs under a notch held sideways; the controls and the title keep clear of it. */}
      <View style={[styles.row, { paddingLeft: insets?.left ?? 0, paddingRight: insets?.right ?? 0 }]}>
        {leading}
        {/* The screen's heading; with large text it takes a second line rather than being cut. */}
        <Text
          ref={titleRef}
          {...pageStructure.titleHeadingProps()}
          style={[titleStyleWhite, styles.title, { color: legible(COLORS.white, COLORS.brandBlue) }]}
          numberOfLines={2}
          {...focusTargetProps()}
        >
          {title}
        </Text>
        {actions}
        <ContrastSwitch style={styles.slot} />
      </View>
    </View>
  );
}

function IconAction({
  label,
  testID,
  onPress,
  current = false,
  children,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  /** The control stands for the screen it is on. */
  current?: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(current ? pageStructure.currentScreenProps() : {})}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={styles.slot}
    >
      {children}
    </Pressable>
  );
}

export const REFRESH_LABEL = 'Refresh';

export function AppBarWithBackButton({
  context,
  title,
  showBackBT = true,
  onRefresh,
}: {
  context: ScreenContext;
  title: string;
  showBackBT?: boolean;
  /** Adds a refresh action at the end of the bar (where the platform has no pull gesture). */
  onRefresh?: () => void;
}) {
  const canGoBack = useScreenCanGoBack();
  let leading: ReactNode = null;
  if (showBackBT) {
    leading = (
      <IconAction label="Back" testID="app-bar-back" onPress={() => closeScreenOrApp(context)}>
        {/* A glyph, not the white picture: forced colours redraw a glyph in the text colour. */}
        <MaterialIcons name="arrow-back" size={BACK_IMAGE_SIZE} color={COLORS.white} aria-hidden />
      </IconAction>
    );
  } else if (canGoBack) {
    // The standard arrow a toolbar shows by itself for a screen that can be closed.
    leading = (
      <IconAction label="Back" testID="app-bar-back-arrow" onPress={pop}>
        <MaterialIcons name="arrow-back" size={ICON_SIZE} color={COLORS.white} aria-hidden />
      </IconAction>
    );
  }
  const actions = onRefresh ? (
    <IconAction label={REFRESH_LABEL} testID="app-bar-refresh" onPress={onRefresh}>
      <MaterialIcons name="refresh" size={ICON_SIZE} color={COLORS.white} aria-hidden />
    </IconAction>
  ) : undefined;
  return <Bar leading={leading} title={title} actions={actions} />;
}

/** The number of unread messages over the bell; nothing when there are none. */
function UnreadBadge({ count }: { count: number }) {
  // With more contrast the red darkens until the white number reads on it.
  const fill = useLegible()(COLORS.red, COLORS.white);
  if (count <= 0) return null;
  return (
    // The bell's own name carries the number for screen readers.
    <View
      testID="app-bar-unread-badge"
      style={[styles.badge, { backgroundColor: fill }]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Text style={styles.badgeText}>{count > BADGE_MAX ? BELL_TEXTS.overflow : String(count)}</Text>
    </View>
  );
}

export function AppBarForHome({
  context,
  onNoticeClick,
  onNotificationClick,
  unreadCount = 0,
}: {
  context: ScreenContext;
  onNoticeClick: (context: ScreenContext) => void;
  onNotificationClick: (context: ScreenContext) => void;
  unreadCount?: number;
}) {
  return (
    <Bar
      leading={
        <IconAction label="Home" testID="app-bar-home" onPress={() => {}} current>
          <MaterialIcons name="home" size={ICON_SIZE} color={COLORS.white} aria-hidden />
        </IconAction>
      }
      title={HOME_TITLE}
      actions={
        <>
          <IconAction label="Notices" testID="app-bar-notices" onPress={() => onNoticeClick(context)}>
            <MaterialIcons name="announcement" size={ICON_SIZE} color={COLORS.white} aria-hidden />
          </IconAction>
          <IconAction
            label={unreadCount > 0 ? BELL_TEXTS.unreadLabel(unreadCount) : BELL_TEXTS.label}
            testID="app-bar-notifications"
            onPress={() => onNotificationClick(context)}
          >
            <View>
              <MaterialIcons name="notifications" size={ICON_SIZE} color={COLORS.white} aria-hidden />
              <UnreadBadge count={unreadCount} />
            </View>
          </IconAction>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLORS.brandBlue, alignSelf: 'stretch' },
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // 56 wide where there is room; on a narrow window (or at a high zoom) the icon buttons give up
  // some width, never below a comfortable touch target, so that the last one stays on screen.
  slot: {
    width: APP_BAR_HEIGHT,
    flexShrink: 1,
    minWidth: ICON_SLOT_MIN_WIDTH,
    minHeight: APP_BAR_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The title keeps the toolbar's usual 16 from the leading control or the bar's start.
  title: { flex: 1, marginHorizontal: SPACING.m },
  badge: {
    position: 'absolute',
    top: -BADGE_SIZE / 4,
    left: BADGE_OFFSET,
    // A round 16 at the usual text size; the system's larger sizes make it grow around the number.
    minWidth: BADGE_SIZE,
    minHeight: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: BADGE_PADDING_H,
    backgroundColor: COLORS.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: ROBOTO[700], color: COLORS.white, fontSize: BADGE_FONT_SIZE },
});

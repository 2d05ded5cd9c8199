/**
 * The two kinds of link of the app. A line that leads to another screen of the app is a button
 * (Enter and Space press it); a web address is a link (a real anchor in the browser).
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { linkElement } from '../../platform/link_element';
import { openLink, openableLink } from '../../platform/link_opener';
import { useLegible } from './contrast';
import {
  COLORS,
  MIN_TARGET_SIZE,
  SPACING,
  text14ClickableStyle,
  text14ClickableStyleWithUnderline,
  text14Style,
} from '../my_style';
import { useSurfaceColor } from './surface';

/** "Lead text" followed by the link words in red, one button for the whole line. */
export function LinkLine({
  lead,
  link,
  testID,
  onPress,
}: {
  lead: string;
  link: string;
  testID: string;
  onPress: () => void;
}) {
  const red = useLegible()(COLORS.red, useSurfaceColor());
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${lead}${link}`}
      onPress={onPress}
      style={styles.line}
    >
      <Text style={[text14Style, styles.centre]}>
        {lead}
        <Text style={[text14ClickableStyle, { color: red }]}>{link}</Text>
      </Text>
    </Pressable>
  );
}

export interface WebLinkProps {
  url: string;
  testID?: string;
  /** What a screen reader says; defaults to the text of a text link. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A pressable area (a picture, some lines of text) that opens a web address. An address the
 * opener would skip gets no anchor address either, so the browser cannot follow it behind the
 * opener's back.
 */
export function WebLink({ url, testID, accessibilityLabel, style, children }: WebLinkProps) {
  const address = openableLink(url);
  const open = (e: GestureResponderEvent) => {
    // In the browser the anchor would also follow the address itself: open it once, here.
    e?.preventDefault?.();
    openLink(url);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={open}
      style={style}
      {...(address !== null ? linkElement.linkElementProps(address) : {})}
    >
      {children}
    </Pressable>
  );
}

export const LINK_TEXTS = {
  /** Said after a file link's name: the file is not shown inside the app. */
  opensOutside: 'opens outside the app',
} as const;

/**
 * The file an address names, for a reader: its last path segment, decoded ("agm-agenda.pdf"),
 * or its host when the path is empty; the address itself when it cannot be read as one.
 */
export function fileNameOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const last = parsed.pathname
    .split('/')
    .filter((part) => part !== '')
    .pop();
  if (last === undefined) return parsed.host || url;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * What a reader says for a link to a file or a video: its visible text first (so that a member
 * who says what they see finds it), then the file and where it opens.
 */
export function outsideLinkLabel(text: string, url: string): string {
  return `${text}, ${fileNameOf(url)}, ${LINK_TEXTS.opensOutside}`;
}

/** An underlined red text link to a file, e.g. "Attachment 1". */
export function WebTextLink({ url, text, testID }: { url: string; text: string; testID?: string }) {
  const red = useLegible()(COLORS.red, useSurfaceColor());
  return (
    <WebLink url={url} testID={testID} accessibilityLabel={outsideLinkLabel(text, url)} style={styles.textLink}>
      <Text style={[text14ClickableStyleWithUnderline, { color: red }]}>{text}</Text>
    </WebLink>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'center', paddingVertical: SPACING.xs },
  centre: { textAlign: 'center' },
  // A finger's target, however small the text: the links stand one under the other.
  textLink: { alignSelf: 'flex-start', minHeight: MIN_TARGET_SIZE, justifyContent: 'center' },
});

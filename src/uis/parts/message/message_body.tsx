/**
 * One push message in full: its title, pictures, text, and the links to its videos and files.
 * The notification details screen (a stored message) and the message viewer (a live one) both
 * draw exactly this; they differ only in where the data map comes from.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { logDebug } from '../../../logging/logger';
import { pageStructure } from '../../../platform/page_structure';
import {
  COLORS,
  headerStyle,
  MIN_TARGET_SIZE,
  SPACING,
  text14ClickableStyleWithUnderline,
  text14Style,
} from '../../../utils/my_style';
import { useLegible } from '../../../utils/kit/contrast';
import { MyWidgets, Surface, WebLink, useSurfaceColor } from '../../../utils/my_widgets';
import { outsideLinkLabel } from '../../../utils/kit/links';
import { NOTIFICATION_TITLE } from '../lazy/member_titles';
import { readPayload, type PayloadMap } from './payload';
import { appContext, type ScreenContext } from '../../../navigation/screen_context';
import { readableColumn, useBottomRoom, useSideRoom } from '../../../utils/kit/screen_edges';

export const MESSAGE_TEXTS = {
  appBarTitle: NOTIFICATION_TITLE,
  videosHeading: 'Videos',
  filesHeading: 'Files',
  videoLink: 'Video ',
  fileLink: 'Attachment ',
  /** What a screen reader says for each picture: "Picture 1", "Picture 2", … */
  picture: 'Picture ',
} as const;

const PADDING = SPACING.m;
const SMALL_SPACE = SPACING.snug;
const WIDE_SPACE = SPACING.l;
/** The gap under each link; a tap on it opens the link too. */
const LINK_GAP = SPACING.tight;

/** The size to draw a picture at: its own, scaled down (keeping its shape) to fit the column. */
export function fitToColumn(
  size: { width: number; height: number },
  columnWidth: number,
): { width: number; height: number } {
  if (columnWidth <= 0 || size.width <= columnWidth) return size;
  return { width: columnWidth, height: (size.height * columnWidth) / size.width };
}

type PictureState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; width: number; height: number };

/** A picture at its own size, never wider than the column; one that fails takes no room. */
function MessagePicture({
  uri,
  columnWidth,
  testID,
  label,
}: {
  uri: string;
  columnWidth: number;
  testID: string;
  label: string;
}) {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });

  // The caller keys each picture by its address, so `uri` never changes for one instance.
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setState({ kind: 'ready', width, height });
      },
      () => {
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (state.kind !== 'ready') return null;
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={fitToColumn(state, columnWidth)}
      onError={() => setState({ kind: 'failed' })}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** One link and the gap under it; a tap on either opens it. */
function LinkItem({ url, text, testID, kit }: { url: string; text: string; testID: string; kit: MyWidgets }) {
  const red = useLegible()(COLORS.red, useSurfaceColor());
  return (
    <WebLink url={url} testID={testID} accessibilityLabel={outsideLinkLabel(text, url)} style={styles.link}>
      <Text style={[text14ClickableStyleWithUnderline, { color: red }]}>{text}</Text>
      {kit.gapH(LINK_GAP)}
    </WebLink>
  );
}

function LinkList({
  heading,
  label,
  urls,
  testIdPrefix,
}: {
  heading: string;
  label: string;
  urls: string[];
  testIdPrefix: string;
}) {
  const kit = new MyWidgets(appContext);
  if (urls.length === 0) return null;
  return (
    <>
      <Text {...pageStructure.subHeadingProps()} style={text14Style}>
        {heading}
      </Text>
      {urls.map((url, i) => (
        <LinkItem
          key={`${i}:${url}`}
          url={url}
          text={`${label}${i + 1}`}
          testID={`${testIdPrefix}-${i + 1}`}
          kit={kit}
        />
      ))}
    </>
  );
}

export function MessageBody({ context, data }: { context: ScreenContext; data: PayloadMap }) {
  const [columnWidth, setColumnWidth] = useState(0);
  const kit = new MyWidgets(appContext);
  const bottomRoom = useBottomRoom(PADDING);
  const sideRoom = useSideRoom(PADDING);
  // Decoded on every draw: the map never changes, and decoding a few short texts is cheap.
  const payload = readPayload(data);
  logDebug('build', data);

  const onColumnLayout = (e: LayoutChangeEvent) => setColumnWidth(e.nativeEvent.layout.width);

  return (
    <Surface color={COLORS.pageBackground}>
      <View style={styles.screen}>
        {kit.myAppBarWithBackButton(context, MESSAGE_TEXTS.appBarTitle)}
        <ScrollView
          contentContainerStyle={[styles.content, bottomRoom, sideRoom]}
          {...pageStructure.landmarkProps('main')}
        >
          <View testID="message-column" style={styles.column} onLayout={onColumnLayout}>
            <Text testID="message-title" {...pageStructure.subHeadingProps()} style={[headerStyle, styles.wrapping]}>
              {payload.title}
            </Text>
            {kit.gapH(SMALL_SPACE)}
            {payload.images.map((uri, i) => (
              <MessagePicture
                key={`${i}:${uri}`}
                uri={uri}
                columnWidth={columnWidth}
                testID={`message-image-${i}`}
                label={`${MESSAGE_TEXTS.picture}${i + 1}`}
              />
            ))}
            {kit.gapH(SMALL_SPACE)}
            <Text testID="message-body" style={[text14Style, styles.bodyText]}>
              {payload.body}
            </Text>
            {kit.gapH(WIDE_SPACE)}
            <LinkList
              heading={MESSAGE_TEXTS.videosHeading}
              label={MESSAGE_TEXTS.videoLink}
              urls={payload.videos}
              testIdPrefix="video-link"
            />
            {kit.gapH(WIDE_SPACE)}
            <LinkList
              heading={MESSAGE_TEXTS.filesHeading}
              label={MESSAGE_TEXTS.fileLink}
              urls={payload.files}
              testIdPrefix="file-link"
            />
          </View>
        </ScrollView>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...readableColumn, padding: PADDING },
  column: { alignItems: 'flex-start' },
  // As wide as the column, no wider: a long address with no place to break would otherwise make
  // the text as wide as itself and run off the screen, rather than wrap inside the column.
  bodyText: { alignSelf: 'stretch' },
  // The same for the title: a long word breaks inside the column.
  wrapping: { alignSelf: 'stretch' },
  // The text and its gap are one target, never lower than a finger's.
  link: { minHeight: MIN_TARGET_SIZE, justifyContent: 'center' },
});

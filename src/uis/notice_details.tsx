/** One public notice in full: publishing date, title, text and its attachment links. */
import type { StackScreenProps } from '@react-navigation/stack';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MyHelper } from '../utils/my_helper';
import { COLORS, headerStyle, SPACING, text12Style, text14Style } from '../utils/my_style';
import { MyWidgets, WebTextLink } from '../utils/my_widgets';
import { appContext, useScreenContext } from '../navigation/screen_context';
import type { ScreenParams } from '../navigation/screen_params';
import { readableColumn, useBottomRoom, useSideRoom } from '../utils/kit/screen_edges';
import { NOTICE_DETAILS_TITLE, PUBLISHED_AT } from './parts/lazy/visitor_titles';
import { pageStructure } from '../platform/page_structure';
import { useNotice } from './parts/links/linked_content';

export { NOTICE_DETAILS_TITLE, PUBLISHED_AT } from './parts/lazy/visitor_titles';
export const ATTACHMENTS_HEADING = 'Attachments';
export const ATTACHMENT_PREFIX = 'Attachment ';

const PAGE_MARGIN = SPACING.m;

export function NoticeDetails({ route }: StackScreenProps<ScreenParams, 'NoticeDetails'>) {
  const { params } = route;
  const context = useScreenContext('NoticeDetails');
  // From the board the notice itself; from a link its id, and the screen looks it up.
  const notice = useNotice(context, 'notice' in params ? params.notice : null, 'id' in params ? params.id : null);
  const kit = new MyWidgets(appContext);
  const bottomRoom = useBottomRoom(PAGE_MARGIN);
  const sideRoom = useSideRoom(PAGE_MARGIN);
  if (!notice) {
    return <View style={styles.screen}>{kit.myAppBarWithBackButton(context, NOTICE_DETAILS_TITLE)}</View>;
  }
  const published = new MyHelper().convertDateFormat(notice.createdAt ?? '');
  const files = notice.files ?? [];

  return (
    <View style={styles.screen}>
      {kit.myAppBarWithBackButton(context, NOTICE_DETAILS_TITLE)}
      <ScrollView contentContainerStyle={[styles.page, bottomRoom, sideRoom]} {...pageStructure.landmarkProps('main')}>
        <Text style={text12Style}>{`${PUBLISHED_AT}${published}`}</Text>
        {kit.gapH(SPACING.xs)}
        <Text {...pageStructure.subHeadingProps()} style={headerStyle}>
          {notice.title ?? ''}
        </Text>
        {kit.gapH(SPACING.m)}
        <Text style={text12Style}>{notice.description ?? ''}</Text>
        {kit.gapH(SPACING.m)}
        {files.length > 0 && (
          <Text {...pageStructure.subHeadingProps()} style={text14Style}>
            {ATTACHMENTS_HEADING}
          </Text>
        )}
        {files.map((address, i) => (
          <Fragment key={`${i}-${address}`}>
            <WebTextLink url={address} text={`${ATTACHMENT_PREFIX}${i + 1}`} testID={`attachment-link-${i + 1}`} />
            {kit.gapH(SPACING.hairline)}
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  page: { ...readableColumn, padding: PAGE_MARGIN, alignItems: 'flex-start' },
});

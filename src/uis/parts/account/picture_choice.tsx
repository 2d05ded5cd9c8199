/**
 * The profile picture's choice: the sheet that asks for the gallery or the camera, the picker
 * behind it, and the green "File Picked" bar that follows a pick. The picked picture is kept in
 * one controller, which the screen reads when it sends.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UploadFile } from '../../../apis/api_client';
import { logDebug } from '../../../logging/logger';
import type { ScreenContext } from '../../../navigation/screen_context';
import { announcer } from '../../../platform/announce';
import { CameraNotAllowedError, imagePicker, type PictureSource } from '../../../platform/image_picker';
import { presentsAfterModalDismiss } from '../../../platform/modal_dismiss';
import { useLegible } from '../../../utils/kit/contrast';
import { MessageRegion } from '../../../utils/kit/message_region';
import { COLORS, elevation, forcedColoursEdge, SPACING, text14Style } from '../../../utils/my_style';
import { useValueController, type ValueController } from '../../../utils/my_widgets';
import { showToast } from '../../../overlays/toast_store';

export const GALLERY_OPTION = 'Gallery';
export const CAMERA_OPTION = 'Camera';
export const FILE_PICKED = 'File Picked';
export const FILE_PICKED_MS = 4000;
/**
 * After a refusal the phone does not ask again: without a word the "Camera" choice would just do
 * nothing, every time.
 */
export const CAMERA_NOT_ALLOWED = "VELM may not use the camera. You can allow it in the phone's settings.";
/** What a screen reader says for the picture sheet and for the area around it. */
export const PICTURE_SHEET_LABEL = 'Choose a picture';
export const CLOSE_SHEET_LABEL = 'Close';

/** How far the notice must be dragged down to go away. */
const SWIPE_AWAY_DISTANCE = 20;
/** The space above and below the "File Picked" text (the bottom inset is added below). */
const NOTICE_PADDING_V = 14;

interface OptionsSheetProps {
  visible: boolean;
  onClose: () => void;
  onPick: (s: PictureSource) => void;
  onDismiss: () => void;
}

function OptionsSheet({ visible, onClose, onPick, onDismiss }: OptionsSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={onDismiss}
      aria-label={PICTURE_SHEET_LABEL}
    >
      <View style={styles.sheetBarrier}>
        {/* Only the dimmed area closes the sheet: it lies under the sheet, not around it. */}
        <Pressable
          testID="sheet-barrier"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_SHEET_LABEL}
        />
        <View
          style={[styles.sheet, { paddingBottom: insets.bottom + SPACING.xs }]}
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
        >
          <Pressable
            testID="option-gallery"
            accessibilityRole="button"
            onPress={() => onPick('gallery')}
            style={styles.option}
          >
            <Text style={text14Style}>{GALLERY_OPTION}</Text>
          </Pressable>
          <Pressable
            testID="option-camera"
            accessibilityRole="button"
            onPress={() => onPick('camera')}
            style={styles.option}
          >
            <Text style={text14Style}>{CAMERA_OPTION}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The green bar at the bottom after a picture was picked; a swipe down sends it away. */
function FilePickedNotice({ onDismiss }: { onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  const legible = useLegible();
  useEffect(() => announcer.announceMessage(FILE_PICKED), []);
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
      onPanResponderRelease: (_e, g) => {
        if (g.dy > SWIPE_AWAY_DISTANCE) onDismiss();
      },
    }),
  );
  return (
    <View
      testID="file-picked-notice"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { paddingBottom: insets.bottom + NOTICE_PADDING_V }]}
      {...responder.panHandlers}
    >
      <Text style={[styles.noticeText, { color: legible(COLORS.white, COLORS.filePicked) }]}>{FILE_PICKED}</Text>
    </View>
  );
}

export interface PictureChoice {
  /** The picked picture, or null before the first pick. */
  picked: ValueController<UploadFile | null>;
  sheetOpen: boolean;
  noticeShown: boolean;
  showOptions(context: ScreenContext): void;
  closeOptions(): void;
  choose(source: PictureSource): void;
  /** The sheet has gone from the screen (reported where the platform waits for that). */
  sheetDismissed(): void;
  hideNotice(): void;
}

export function usePictureChoice(context: ScreenContext): PictureChoice {
  const picked = useValueController<UploadFile | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [noticeShown, setNoticeShown] = useState(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    },
    [],
  );

  const hideNotice = useCallback(() => {
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNoticeShown(false);
  }, []);

  const pickImage = useCallback(
    (source: PictureSource) => {
      imagePicker
        .pickImage(source)
        .then((picture) => {
          logDebug('captureImage', picture ? picture.uri : 'null');
          if (!picture || !context.isMounted()) return;
          picked.set(picture);
          if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
          setNoticeShown(true);
          noticeTimer.current = setTimeout(hideNotice, FILE_PICKED_MS);
        })
        .catch((e: unknown) => {
          logDebug('_onImageButtonPressed', e);
          if (e instanceof CameraNotAllowedError && context.isMounted()) showToast(CAMERA_NOT_ALLOWED, false);
        });
    },
    [context, picked, hideNotice],
  );

  const showOptions = useCallback((_c: ScreenContext) => setSheetOpen(true), []);
  const closeOptions = useCallback(() => setSheetOpen(false), []);
  // The source chosen in the sheet, until the sheet has gone and the picker can be shown.
  const chosenSource = useRef<PictureSource | null>(null);
  const choose = useCallback(
    (source: PictureSource) => {
      setSheetOpen(false);
      if (presentsAfterModalDismiss()) chosenSource.current = source;
      else pickImage(source);
    },
    [pickImage],
  );
  const sheetDismissed = useCallback(() => {
    const source = chosenSource.current;
    chosenSource.current = null;
    if (source !== null) pickImage(source);
  }, [pickImage]);

  return { picked, sheetOpen, noticeShown, showOptions, closeOptions, choose, sheetDismissed, hideNotice };
}

/** The choice's sheet and its notice, drawn over the screen. */
export function PictureChoiceOverlays({ choice }: { choice: PictureChoice }) {
  return (
    <>
      <MessageRegion testID="file-picked-region" style={styles.noticePlace}>
        {choice.noticeShown && <FilePickedNotice onDismiss={choice.hideNotice} />}
      </MessageRegion>
      <OptionsSheet
        visible={choice.sheetOpen}
        onClose={choice.closeOptions}
        onPick={choice.choose}
        onDismiss={choice.sheetDismissed}
      />
    </>
  );
}

const styles = StyleSheet.create({
  sheetBarrier: { flex: 1, justifyContent: 'flex-end', backgroundColor: COLORS.dialogBarrier },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: SPACING.xs,
    ...elevation(8),
    ...forcedColoursEdge,
  },
  option: { paddingHorizontal: SPACING.xl, paddingVertical: SPACING.m },
  // The notice's place at the bottom edge: no height while there is no notice.
  noticePlace: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  notice: {
    backgroundColor: COLORS.filePicked,
    paddingTop: NOTICE_PADDING_V,
    paddingHorizontal: SPACING.m,
  },
  noticeText: text14Style,
});

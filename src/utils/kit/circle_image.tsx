/** The avatar: the picked picture, else the member's current one, else a grey circle; always tappable. */
import { MaterialIcons } from './icons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenContext } from '../../navigation/screen_context';
import { COLORS } from '../my_style';

const AVATAR_SIZE = 100;
const BADGE_SIZE = 30;

type Stage = 'file' | 'network' | 'none';

function firstStage(pickedUri: string | null, imageUrl: string): Stage {
  if (pickedUri) return 'file';
  return imageUrl ? 'network' : 'none';
}

export interface CircleImageProps {
  pickedImage: { uri: string } | null;
  onClick: (context: ScreenContext) => void;
  imageUrl: string;
  /** The kit's own context, handed to onClick. */
  context: ScreenContext;
}

export function CircleImage({ pickedImage, onClick, imageUrl, context }: CircleImageProps) {
  const pickedUri = pickedImage?.uri || null;
  const sources = `${pickedUri ?? ''}|${imageUrl}`;
  const [state, setState] = useState({ sources, stage: firstStage(pickedUri, imageUrl) });
  // A new picked file or address starts again from the best picture.
  let stage = state.stage;
  if (state.sources !== sources) {
    stage = firstStage(pickedUri, imageUrl);
    setState({ sources, stage });
  }
  const fallBack = () => {
    setState((s) => ({ ...s, stage: s.stage === 'file' && imageUrl ? 'network' : 'none' }));
  };

  return (
    <Pressable
      testID="avatar-picker"
      accessibilityRole="button"
      accessibilityLabel="Change picture"
      onPress={() => onClick(context)}
      style={styles.circle}
    >
      {stage === 'none' ? (
        <View testID="avatar-placeholder" style={[styles.fill, styles.placeholder]} />
      ) : (
        <Image
          key={stage}
          testID={stage === 'file' ? 'avatar-file' : 'avatar-network'}
          source={{ uri: stage === 'file' ? (pickedUri ?? '') : imageUrl }}
          style={styles.fill}
          resizeMode="cover"
          onError={fallBack}
        />
      )}
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <MaterialIcons name="add-a-photo" size={BADGE_SIZE} color={COLORS.avatarBadge} aria-hidden />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE, overflow: 'hidden' },
  fill: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  placeholder: { backgroundColor: COLORS.avatarPlaceholder },
  // Black at 40 % over any picture darkens it exactly as a darken blend of that colour does.
  shade: { backgroundColor: COLORS.avatarShade },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

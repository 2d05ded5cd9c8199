/**
 * A stand-in for the vector icon sets in tests: the real ones load their font asynchronously and
 * update after the test has finished. The stand-in shows the glyph name, so tests can see which
 * icon is drawn.
 */
import { Text } from 'react-native';

type IconProps = { name: string; color?: string; size?: number; testID?: string };

export function MaterialIcons({ name, color, size, testID }: IconProps) {
  return (
    <Text testID={testID} style={{ color, fontSize: size }}>
      {`icon:${name}`}
    </Text>
  );
}

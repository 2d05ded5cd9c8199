/**
 * A stand-in for the app's icon set in tests: the real set loads its font asynchronously and
 * updates after the test has finished. The stand-in shows the glyph name, so tests can see which
 * icon is drawn.
 */
import { Text } from 'react-native';

type IconProps = { name: string; color?: string; size?: number; testID?: string; 'aria-hidden'?: boolean };

/** Hidden from screen readers exactly when the real icon is told to be. */
export function MaterialIcons({ name, color, size, testID, 'aria-hidden': hidden }: IconProps) {
  return (
    <Text testID={testID} style={{ color, fontSize: size }} aria-hidden={hidden}>
      {`icon:${name}`}
    </Text>
  );
}

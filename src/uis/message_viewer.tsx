// Placeholder until the screen is built.
import { Text } from 'react-native';

export function MessageViewer() {
  return <Text>MessageViewer</Text>;
}

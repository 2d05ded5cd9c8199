// Placeholder until the screen is built.
import { Text } from 'react-native';

export function General() {
  return <Text>General</Text>;
}

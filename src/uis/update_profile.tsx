// Placeholder until the screen is built.
import { Text } from 'react-native';

export function UpdateProfile() {
  return <Text>UpdateProfile</Text>;
}

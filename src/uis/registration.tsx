// Placeholder until the screen is built.
import { Text } from 'react-native';

export function Registration() {
  return <Text>Registration</Text>;
}

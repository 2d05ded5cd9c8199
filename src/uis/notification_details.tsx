// Placeholder until the screen is built.
import { Text } from 'react-native';

export function NotificationDetails() {
  return <Text>NotificationDetails</Text>;
}

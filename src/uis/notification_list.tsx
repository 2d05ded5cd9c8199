// Placeholder until the screen is built.
import { Text } from 'react-native';

export function NotificationList() {
  return <Text>NotificationList</Text>;
}

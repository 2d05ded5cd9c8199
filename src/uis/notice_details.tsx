// Placeholder until the screen is built.
import { Text } from 'react-native';

export function NoticeDetails() {
  return <Text>NoticeDetails</Text>;
}

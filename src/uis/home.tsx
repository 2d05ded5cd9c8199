// Placeholder until the screen is built.
import { Text } from 'react-native';

export function Home() {
  return <Text>Home</Text>;
}

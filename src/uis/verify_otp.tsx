// Placeholder until the screen is built.
import { Text } from 'react-native';

export function VerifyOtp() {
  return <Text>VerifyOtp</Text>;
}

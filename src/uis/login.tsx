// Placeholder until the screen is built.
import { Text } from 'react-native';

export function Login() {
  return <Text>Login</Text>;
}

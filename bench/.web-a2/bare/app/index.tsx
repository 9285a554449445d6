/*
 * Shows one line of text as the app's whole index route.
 */
import { Text } from 'react-native';

export default function Index() {
  return <Text>Hello from a bare Expo Router app</Text>;
}

/** Empty boxes that space elements: a horizontal gap has no height, a vertical one no width. */
import { View } from 'react-native';

export function GapW({ width }: { width: number }) {
  return <View style={{ width, height: 0 }} />;
}

export function GapH({ height }: { height: number }) {
  return <View style={{ height, width: 0 }} />;
}

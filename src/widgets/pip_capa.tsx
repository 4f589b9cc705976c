import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The layer above every page. While the app is never in the floating window it only lays the
 * pages out; with no pages yet it holds an empty box.
 */
export function PipCapa({ children }: { children?: ReactNode }) {
  return <View style={{ flex: 1 }}>{children ?? <View />}</View>;
}

// In the browser the on-screen keyboard resizes the page itself: a plain scroll view (the
// phones' keyboard-aware one is ./keyboard_scroll).
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

export interface KeyboardScrollProps extends ScrollViewProps {
  readonly bottomOffset: number;
  readonly children: ReactNode;
}

export function KeyboardPage({ children }: { readonly children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

export function KeyboardScroll({ children, bottomOffset: _offset, ...props }: KeyboardScrollProps) {
  return <ScrollView {...props}>{children}</ScrollView>;
}

export function useKeyboardHeight(): number {
  return 0;
}

const styles = StyleSheet.create({ page: { flex: 1 } });

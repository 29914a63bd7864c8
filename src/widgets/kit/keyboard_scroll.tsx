// A page that scrolls clear of the keyboard on the phones: react-native-keyboard-controller's
// scroll view, which scrolls the focused field above the keyboard and gives the room back when
// it hides. React Native's KeyboardAvoidingView handles the hide with its show handler, and
// with edge-to-edge (React Native 0.85's default) kept a band the status bar's height after
// the keyboard closed on Android (react-native issues #47140, #27526).
import { type ReactNode, useEffect, useState } from 'react';
import type { ScrollViewProps } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardEvents,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

export interface KeyboardScrollProps extends ScrollViewProps {
  /** Room kept between the focused field's bottom and the keyboard. */
  readonly bottomOffset: number;
  readonly children: ReactNode;
}

/** The page: the keyboard's events reach the scroll view inside it (a flexible box). */
export function KeyboardPage({ children }: { readonly children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export function KeyboardScroll({ children, ...props }: KeyboardScrollProps) {
  return <KeyboardAwareScrollView {...props}>{children}</KeyboardAwareScrollView>;
}

/**
 * The keyboard's height from the moment it starts to show, 0 once it has hidden. The library
 * sends both events on both platforms, and a hide as a hide.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shows = KeyboardEvents.addListener('keyboardWillShow', (e) => setHeight(e.height));
    const hides = KeyboardEvents.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shows.remove();
      hides.remove();
    };
  }, []);
  return height;
}

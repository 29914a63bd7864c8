// A scene the web keeps in the document but out of sight: a tab behind the shown one, a page
// under the top one. It stays laid out, so its figures keep their measures and it shows again
// at once; `visibility: hidden` skips its paint and layers, and `inert` its focus and its place
// in what assistive technology reads. The phones detach such scenes themselves.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const ON_WEB = Platform.OS === 'web';

// Only the web knows this style; the phones never get it.
const UNDRAWN = ON_WEB ? ({ visibility: 'hidden' } as unknown as ViewStyle) : undefined;

export function HiddenScene({ shown, children }: { shown: boolean; children: ReactNode }) {
  const scene = useRef<View>(null);
  useEffect(() => {
    if (!ON_WEB) return;
    const node = scene.current as unknown as HTMLElement | null;
    if (shown) node?.removeAttribute('inert');
    else node?.setAttribute('inert', '');
  }, [shown]);
  // A style, not the effect: a scene shown now must be drawn in the frame that shows it.
  return (
    <View ref={scene} style={[styles.scene, !shown && UNDRAWN]}>
      {children}
    </View>
  );
}

/** The scene of a navigator's screen, hidden while the screen is not the focused one. */
export function FocusedScene({ children }: { children: ReactNode }) {
  return <HiddenScene shown={useIsFocused()}>{children}</HiddenScene>;
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});

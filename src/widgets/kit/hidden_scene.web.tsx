// A scene the web keeps in the document but out of sight: a tab behind the shown one, a page
// under the top one. It stays laid out, so its figures keep their measures and it shows again
// at once; `visibility: hidden` skips its paint and layers, and `inert` its focus and its place
// in what assistive technology reads.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// React Native's style types have no visibility; react-native-web (0.21) draws it.
const UNDRAWN = { visibility: 'hidden' } as unknown as ViewStyle;

export function HiddenScene({ shown, children }: { shown: boolean; children: ReactNode }) {
  const scene = useRef<View>(null);
  useEffect(() => {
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

const styles = StyleSheet.create({
  scene: { flex: 1 },
});

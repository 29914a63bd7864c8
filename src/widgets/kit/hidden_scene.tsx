// A scene kept mounted out of sight: a tab behind the shown one. The phones' navigators detach
// such scenes themselves; the web keeps them in the document (./hidden_scene.web).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function HiddenScene({ children }: { shown: boolean; children: ReactNode }) {
  return <View style={styles.scene}>{children}</View>;
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});

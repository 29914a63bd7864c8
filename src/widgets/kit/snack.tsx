import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildTheme } from '../../theme/app_theme';

type Show = (text: string) => void;

/**
 * Shows a floating message for a few seconds, replacing any message on screen. Callable
 * directly or as `.show(text)`.
 */
export type Snack = Show & { readonly show: Show };

export const SNACK_DURATION_MS = 4000;

const SnackContext = createContext<Snack | null>(null);
const theme = buildTheme().snackBar;

// Alert.alert does nothing on the web, so messages are drawn by the app itself.
export function SnackProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const insets = useSafeAreaInsets();

  const show = useCallback((text: string) => {
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  }, []);

  // Each message gets its own full time on screen; a newer one restarts the clock.
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const value = useMemo<Snack>(() => Object.assign((text: string) => show(text), { show }), [show]);

  return (
    <SnackContext.Provider value={value}>
      <View style={styles.host}>
        {children}
        {message !== null && (
          <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 76 }]}>
            <View
              key={message.id}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={theme.container}
            >
              <Text style={theme.text}>{message.text}</Text>
            </View>
          </View>
        )}
      </View>
    </SnackContext.Provider>
  );
}

export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (snack === null) throw new Error('useSnack() needs a SnackProvider above it');
  return snack;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { position: 'absolute', start: 16, end: 16 },
});

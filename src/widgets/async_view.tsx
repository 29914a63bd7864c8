import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { ApiException } from '../core/api_client';
import { font, textStyle } from '../theme/app_theme';
import { radius, T } from '../theme/tokens';
import { Icon, OutlinedButton } from './ui';
import { WebPullToRefresh } from './web_pull_refresh';

/** What a screen reader says for the spinner. */
export const LOADING_LABEL = 'جارٍ التحميل';

export interface Inset {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const DEFAULT_INSET: Inset = { start: 14, top: 13, end: 14, bottom: 20 };

export const LOAD_FAILED_TITLE = 'تعذّر جلب البيانات';
export const UNEXPECTED_ERROR = 'حدث خطأ غير متوقّع.';
export const RETRY_LABEL = 'إعادة المحاولة';

export interface AsyncViewProps<V> {
  /** Runs once when the view is created, and again on pull-to-refresh or retry. */
  loader: () => Promise<V>;
  builder: (value: V) => ReactNode;
  /** A new value creates a fresh view that loads again; the same value keeps the data. */
  identity?: string | number;
  inset?: Inset;
  testID?: string;
  /** Drawn under the error card: what the screen still offers when its load failed. */
  errorFooter?: ReactNode;
}

type LoadState<V> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: V };

const PENDING = { kind: 'pending' } as const;

// RefreshControl draws nothing in the browser; the web build brings its own pull.
const IS_WEB = Platform.OS === 'web';

/**
 * The one loading convention of the app: spinner, error card with retry, or the builder's
 * content, inside a list that can always be pulled to refresh.
 */
export function AsyncView<V>(props: AsyncViewProps<V>) {
  const { identity } = props;
  const key = identity === undefined ? 'none' : `${typeof identity}:${identity}`;
  return <AsyncBody key={key} {...props} />;
}

function AsyncBody<V>({
  loader,
  builder,
  inset = DEFAULT_INSET,
  testID,
  errorFooter,
}: AsyncViewProps<V>) {
  const [state, setState] = useState<LoadState<V>>(PENDING);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoader = useRef(loader);
  const generation = useRef(0);
  const mounted = useRef(false);
  const scrollRef = useRef<ScrollView>(null);

  // A new loader from a rebuild is used by the next reload; it never starts one by itself.
  useEffect(() => {
    latestLoader.current = loader;
  }, [loader]);

  const run = useCallback(async (): Promise<void> => {
    const ticket = ++generation.current;
    let next: LoadState<V>;
    try {
      next = { kind: 'loaded', value: await latestLoader.current() };
    } catch (error: unknown) {
      next = { kind: 'failed', error };
    }
    // Only the newest load is shown, and only while the view is still there.
    if (mounted.current && ticket === generation.current) setState(next);
  }, []);

  // The spinner replaces the content or the error at once.
  const reload = useCallback((): Promise<void> => {
    setState(PENDING);
    return run();
  }, [run]);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
    };
  }, [run]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  }, [reload]);

  const retry = useCallback(() => {
    void reload();
  }, [reload]);

  const list = (
    <ScrollView
      ref={scrollRef}
      testID={testID ?? 'async-view'}
      style={styles.scroll}
      contentContainerStyle={[styles.content, insetStyle(inset)]}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={
        IS_WEB ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[T.blue]}
            tintColor={T.blue}
            progressBackgroundColor={T.white}
            // Android parks its 40-wide circle 24 below this offset: the top then rests 40 down.
            progressViewOffset={16}
          />
        )
      }
    >
      {state.kind === 'pending' && (
        <ActivityIndicator
          testID="async-view-spinner"
          accessibilityLabel={LOADING_LABEL}
          size="large"
          color={T.blue}
          style={styles.spinner}
        />
      )}
      {state.kind === 'failed' && <_ErrorCard error={state.error} onRetry={retry} />}
      {state.kind === 'failed' && errorFooter}
      {state.kind === 'loaded' && builder(state.value)}
    </ScrollView>
  );
  if (!IS_WEB) return list;
  return (
    <WebPullToRefresh scrollRef={scrollRef} onRefresh={reload}>
      {list}
    </WebPullToRefresh>
  );
}

function insetStyle(inset: Inset): ViewStyle {
  return {
    paddingStart: inset.start,
    paddingTop: inset.top,
    paddingEnd: inset.end,
    paddingBottom: inset.bottom,
  };
}

/** The text shown for a failed load: the client's own Arabic message, or a generic one. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : UNEXPECTED_ERROR;
}

function _ErrorCard({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View accessibilityRole="alert" style={styles.errorCard}>
      <View style={styles.errorHead}>
        <Icon name="alert-circle-outline" size={20} color={T.danger} />
        <Text style={styles.errorTitle}>{LOAD_FAILED_TITLE}</Text>
      </View>
      <Text style={styles.errorText}>{errorMessage(error)}</Text>
      <OutlinedButton
        label={RETRY_LABEL}
        icon="refresh"
        onPress={onRetry}
        color={T.danger}
        borderColor={T.coral}
        height={44}
        style={styles.retry}
      />
    </View>
  );
}

/** The line a builder shows in place of an empty list. */
export function EmptyNote({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  spinner: { marginTop: 80, alignSelf: 'center' },
  errorCard: { borderRadius: radius.card, backgroundColor: T.dangerSoft, padding: 16 },
  errorHead: { flexDirection: 'row', alignItems: 'center' },
  errorTitle: { ...textStyle(600, 14), color: T.danger, marginStart: 8, flexShrink: 1 },
  errorText: {
    ...font(400),
    fontSize: 12.5,
    lineHeight: 12.5 * 1.5,
    color: T.danger,
    marginTop: 8,
  },
  retry: { marginTop: 14, alignSelf: 'stretch' },
  empty: {
    ...textStyle(400, 12.5),
    color: T.muted,
    textAlign: 'center',
    paddingVertical: 18,
  },
});

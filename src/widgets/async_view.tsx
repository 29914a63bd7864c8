import { NavigationContext } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  VirtualizedList,
  type ListRenderItem,
  type ViewStyle,
} from 'react-native';

import { T } from '../theme/tokens';
import { CELLS_PER_BATCH, PAGE_CHROME, WINDOW_SCREENS } from '../tuning';
import { AppText } from './kit/app_text';
import { useFirstPass } from './kit/first_pass';
import { asListBody, BodyCell, BodyCellFrame, FrameBody, type ListBody } from './list_body';
import { LoadErrorCard } from './load_error';
import { WebPullToRefresh } from './web_pull_refresh';

/** What a screen reader says for the spinner. */
export const LOADING_LABEL = 'جارٍ التحميل';

export { listBody, ListBody, rowRun, type RowRun } from './list_body';

export interface Inset {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const DEFAULT_INSET: Inset = { start: 14, top: 13, end: 14, bottom: 20 };

export { errorMessage, LOAD_FAILED_TITLE, RETRY_LABEL, UNEXPECTED_ERROR } from './load_error';

export interface AsyncViewProps<V> {
  /** Runs once when the view is created, and again on pull-to-refresh or retry. */
  loader: () => Promise<V>;
  /** The content: any node, or a `listBody` whose rows are drawn only near the viewport. */
  builder: (value: V) => ReactNode | ListBody;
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
// The cells stand in plain block flow on the web: as the flex items of the content view, the
// browser laid every cell drawn out again (twice) whenever the list added or dropped one,
// about 40 µs a cell each time. Block flow draws the same (the cells keep no margin below and
// are flex views themselves) and lays out only what changed.
const WEB_CELL_FLOW = { display: 'block' } as unknown as ViewStyle;

/** The loader's outcome; a loader that throws at once fails like one that rejects. */
function settle<V>(loader: () => Promise<V>): Promise<LoadState<V>> {
  try {
    return loader().then(
      (value): LoadState<V> => ({ kind: 'loaded', value }),
      (error: unknown): LoadState<V> => ({ kind: 'failed', error }),
    );
  } catch (error: unknown) {
    return Promise.resolve({ kind: 'failed', error });
  }
}

/**
 * The one loading convention of the app: spinner, error card with retry, or the builder's
 * content, inside a windowed list that can always be pulled to refresh.
 */
export function AsyncView<V>(props: AsyncViewProps<V>) {
  const { identity } = props;
  const key = identity === undefined ? 'none' : `${typeof identity}:${identity}`;
  return <AsyncBody key={key} {...props} />;
}

const cellIndex = (_body: ListBody | undefined, index: number) => index;
const cellCount = (body: ListBody | undefined) => body?.count ?? 0;

function AsyncBody<V>({
  loader,
  builder,
  inset = DEFAULT_INSET,
  testID,
  errorFooter,
}: AsyncViewProps<V>) {
  // The first load starts while the view is first built, not once the whole page has been
  // committed: the tabs created together send their requests while the rest is still built.
  // A ref (not a state initialiser) so that a development double render sends one request.
  const first = useRef<Promise<LoadState<V>> | null>(null);
  if (first.current === null) first.current = settle(loader);
  const [state, setState] = useState<LoadState<V>>(PENDING);
  const firstPass = useFirstPass();
  const [refreshing, setRefreshing] = useState(false);
  const latestLoader = useRef(loader);
  const generation = useRef(0);
  const mounted = useRef(false);
  const listRef = useRef<VirtualizedList<number>>(null);
  const [answered, setAnswered] = useState(false);

  // A new loader from a rebuild is used by the next reload; it never starts one by itself.
  useEffect(() => {
    latestLoader.current = loader;
  }, [loader]);

  const navigation = useContext(NavigationContext);
  const latestNavigation = useRef(navigation);
  useEffect(() => {
    latestNavigation.current = navigation;
  }, [navigation]);

  // Only the newest load is shown, and only while the view is still there. A view out of sight
  // (a tab behind the shown one, a page under the top one) builds its content as a transition,
  // after what is on screen: the five tabs' answers arrive together, and the shown tab's
  // figures must not wait for four lists that nobody sees yet.
  const show = useCallback((ticket: number, outcome: Promise<LoadState<V>>): Promise<void> => {
    return outcome.then((next) => {
      if (!mounted.current || ticket !== generation.current) return;
      const screen = latestNavigation.current;
      const apply = () => {
        setState(next);
        setAnswered(true);
      };
      if (screen && !screen.isFocused()) startTransition(apply);
      else apply();
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    // A development remount of the same view listens to the same first load again.
    if (first.current) void show(0, first.current);
    return () => {
      mounted.current = false;
    };
  }, [show]);

  // The spinner replaces the content or the error at once.
  const reload = useCallback((): Promise<void> => {
    const ticket = ++generation.current;
    setState(PENDING);
    return show(ticket, settle(latestLoader.current));
  }, [show]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  }, [reload]);

  const retry = useCallback(() => {
    void reload();
  }, [reload]);

  const body = useMemo(() => {
    if (state.kind === 'pending') {
      return asListBody(
        <ActivityIndicator
          testID="async-view-spinner"
          accessibilityLabel={LOADING_LABEL}
          size="large"
          color={T.blue}
          style={styles.spinner}
        />,
        'pending',
      );
    }
    if (state.kind === 'failed') {
      return asListBody(
        <>
          <LoadErrorCard error={state.error} onRetry={retry} />
          {errorFooter}
        </>,
        'failed',
      );
    }
    return asListBody(builder(state.value), 'loaded');
  }, [state, builder, retry, errorFooter]);

  const renderItem = useCallback<ListRenderItem<number>>(
    ({ index }) => <BodyCell body={body} index={index} />,
    [body],
  );
  const keyOf = useCallback((index: number) => body.keyAt(index), [body]);
  // The first commit draws what fills the screen; the rest comes in batches after it.
  const initialCells = Math.max(1, body.cellsToFill(Dimensions.get('window').height - PAGE_CHROME));

  // The list and its spinner wait for the page's second pass (kit/first_pass).
  if (firstPass && state.kind === 'pending') return null;

  // The first answer gets a list of its own. A list that drew the spinner has measured one
  // cell and window: given the rows, it would judge its window short of the screen and add a
  // batch of rows in the same commit, before the first rows are painted. Later reloads keep
  // the list (and the phones' refresh control on it).
  const listKey = answered ? 'answered' : 'waiting';

  // Until the first answer the web draws the spinner in a plain view. A windowed list measures
  // its frame and its content with a timer each after its first paint, and a quick answer
  // waited behind them: 15 ms at 4× CPU. There is nothing to pull before a first answer.
  if (IS_WEB && !answered) {
    return (
      <View testID={testID ?? 'async-view'} style={[styles.scroll, insetStyle(inset)]}>
        {body.render(0)}
      </View>
    );
  }

  const list = (
    <VirtualizedList<number>
      key={listKey}
      ref={listRef}
      testID={testID ?? 'async-view'}
      data={body}
      getItem={cellIndex}
      getItemCount={cellCount}
      keyExtractor={keyOf}
      renderItem={renderItem}
      CellRendererComponent={BodyCellFrame}
      initialNumToRender={initialCells}
      maxToRenderPerBatch={CELLS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      style={styles.scroll}
      contentContainerStyle={[styles.content, IS_WEB && WEB_CELL_FLOW, insetStyle(inset)]}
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
    />
  );
  const framed = <FrameBody.Provider value={body}>{list}</FrameBody.Provider>;
  if (!IS_WEB) return framed;
  return (
    <WebPullToRefresh scrollRef={listRef} onRefresh={reload} listKey={listKey}>
      {framed}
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

/** The line a builder shows in place of an empty list. */
export function EmptyNote({ text }: { text: string }) {
  return (
    <AppText size="12.5" style={styles.empty}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  spinner: { marginTop: 80, alignSelf: 'center' },
  empty: {
    color: T.muted,
    textAlign: 'center',
    paddingVertical: 18,
  },
});

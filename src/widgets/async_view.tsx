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
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { T } from '../theme/tokens';
import { BodyList } from './body_list';
import { AppText } from './kit/app_text';
import { useCreatingViews } from './kit/page';
import { asListBody, type ListBody } from './list_body';
import { LoadErrorCard } from './load_error';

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
  const creating = useCreatingViews();
  const latestLoader = useRef(loader);
  const generation = useRef(0);
  const mounted = useRef(false);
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

  // The list and its spinner wait until every view of the shell has started (kit/page).
  if (creating && state.kind === 'pending') return null;

  // The first answer gets a list of its own. A list that drew the spinner has measured one
  // cell and window: given the rows, it would judge its window short of the screen and add a
  // batch of rows in the same commit, before the first rows are painted. Later reloads keep
  // the list (and the phones' refresh control on it).
  return (
    <BodyList
      body={body}
      listKey={answered ? 'answered' : 'waiting'}
      answered={answered}
      testID={testID ?? 'async-view'}
      contentStyle={insetStyle(inset)}
      reload={reload}
    />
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
  spinner: { marginTop: 80, alignSelf: 'center' },
  empty: {
    color: T.muted,
    textAlign: 'center',
    paddingVertical: 18,
  },
});

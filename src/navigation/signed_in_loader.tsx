// The signed-in part of the app (./signed_in) comes on demand: the login's start-up script
// carries none of it. It is fetched once the login screen has painted, so that it is there by
// the time the user has typed; a start with a stored session fetches it before the root shows.
// On a phone import() stays in the one bundle: the part's modules then run on first use.
import { type ComponentType, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { afterPaint } from './after_paint';
import type { SignedInPage } from './signed_in';
import { preloadLaterFaces } from '../theme/fonts';
import { T } from '../theme/tokens';
import { LoadErrorCard } from '../widgets/load_error';

type SignedIn = typeof import('./signed_in');

interface _State {
  readonly part?: SignedIn;
  /** The last load's failure, until a new load starts. */
  readonly failure?: { readonly error: unknown };
}

const _fetch = (): Promise<SignedIn> => import('./signed_in');

let _state: _State = {};
let _loading: Promise<SignedIn> | undefined;
let _importer = _fetch;
const _listeners = new Set<() => void>();

function _set(next: _State): void {
  _state = next;
  for (const listener of _listeners) listener();
}

/** The signed-in part, loaded once; after a failed load the next call tries again. */
export function loadSignedIn(): Promise<SignedIn> {
  if (_state.part !== undefined) return Promise.resolve(_state.part);
  if (_loading === undefined) {
    if (_state.failure !== undefined) _set({});
    _loading = _importer().then(
      (part) => {
        _set({ part });
        return part;
      },
      (error: unknown) => {
        _loading = undefined;
        _set({ failure: { error } });
        throw error;
      },
    );
  }
  return _loading;
}

function _loadQuietly(): void {
  // A failure is kept in the state, where a gate shows it and a sign-in meets it again.
  loadSignedIn().catch(() => undefined);
}

/**
 * Fetches the signed-in part once the screen drawn now has painted with its faces (the web:
 * until then the link belongs to the start-up script and the fonts), at once elsewhere. The
 * web fetches the font files the login did not need at the same moment.
 */
export function fetchSignedInAfterPaint(): void {
  if (_state.part !== undefined || _loading !== undefined) return;
  afterPaint(() => {
    _loadQuietly();
    void preloadLaterFaces();
  });
}

/** Forgets the part, and fetches it through `importer` from now on (tests). */
export function forgetSignedIn(importer: () => Promise<SignedIn> = _fetch): void {
  _importer = importer;
  _loading = undefined;
  _set({});
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

const _snapshot = () => _state;

// Draws `render` with the part once it is there: a spinner meanwhile, the app's error card with
// a retry if it could not be fetched (never a blank page).
function SignedInGate({ render }: { render: (part: SignedIn) => ReactElement }) {
  const state = useSyncExternalStore(_subscribe, _snapshot);
  const waiting = state.part === undefined && state.failure === undefined;
  useEffect(() => {
    if (waiting) _loadQuietly();
  }, [waiting]);
  if (state.part !== undefined) return render(state.part);
  return (
    <View style={styles.page}>
      {state.failure !== undefined ? (
        <LoadErrorCard error={state.failure.error} onRetry={_loadQuietly} />
      ) : (
        <ActivityIndicator testID="signed-in-loading" size="large" color={T.blue} />
      )}
    </View>
  );
}

/** The signed-in home page: the five tabs. */
export function SignedInHome() {
  return <SignedInGate render={(part) => <part.HomeShell />} />;
}

// Every page of the stack above the home page; the keys are checked against the part's pages.
const _names: Record<SignedInPage, true> = {
  Alerts: true,
  Profile: true,
  Privacy: true,
  Reports: true,
  Owner: true,
  Vouchers: true,
  Expenses: true,
  ItemDetail: true,
  OrderDetail: true,
  InvoiceDetail: true,
  InvoicePdf: true,
};

export const SIGNED_IN_PAGES = Object.keys(_names) as SignedInPage[];

// What the navigator gives a page: its route and navigation.
type _PageProps = Record<string, unknown>;

function _page(name: SignedInPage): ComponentType<_PageProps> {
  function SignedInPageGate(props: _PageProps) {
    return (
      <SignedInGate
        render={(part) => {
          const Page = part.PAGES[name];
          return <Page {...props} />;
        }}
      />
    );
  }
  return SignedInPageGate;
}

/** One stable component per page, so the navigator never remounts a scene. */
export const signedInPage = Object.fromEntries(
  SIGNED_IN_PAGES.map((name) => [name, _page(name)]),
) as Record<SignedInPage, ComponentType<_PageProps>>;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: T.bg,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
});

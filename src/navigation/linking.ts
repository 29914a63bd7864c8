import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createURL } from 'expo-linking';

import { session } from '../core/session';
import type { RootStackParamList, TabParamList } from './routes';

type State = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

/** An id from a path: a positive decimal integer, or NaN for anything else. */
export function parseId(text: string): number {
  return /^[1-9][0-9]{0,15}$/.test(text) && Number.isSafeInteger(Number(text))
    ? Number(text)
    : Number.NaN;
}

// One path per page; the detail pages by the record's id, under the tab they are opened from.
// The tabs and the pages without an id take no parameters from the path.
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Home',
  screens: {
    Home: {
      path: '',
      screens: {
        Dashboard: '',
        Inventory: 'inventory',
        Production: 'production',
        Sales: 'sales',
        Accounts: 'accounts',
      },
    },
    Alerts: 'alerts',
    Profile: 'profile',
    Privacy: 'privacy',
    Reports: 'reports',
    Owner: 'owner',
    Vouchers: 'vouchers',
    Expenses: 'expenses',
    ItemDetail: { path: 'inventory/:id', parse: { id: parseId } },
    OrderDetail: { path: 'production/:id', parse: { id: parseId } },
    InvoiceDetail: { path: 'sales/:id', parse: { id: parseId } },
    InvoicePdf: { path: 'sales/:id/pdf', parse: { id: parseId } },
  },
};

// What each page puts in its path. A page opened from a list carries whole records (the order
// row, the invoice and settings) and its list's texts; none of that belongs in an address.
const _pathParams: Partial<Record<keyof RootStackParamList, (params: Params) => Params>> = {
  ItemDetail: (params) => ({ id: params?.id }),
  OrderDetail: (params) => ({
    id: (params?.order as { id?: number } | undefined)?.id ?? params?.id,
  }),
  InvoiceDetail: (params) => ({ id: params?.id }),
  InvoicePdf: (params) => ({ id: params?.id }),
};

function _forPath(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: _pathParams[route.name as keyof RootStackParamList]?.(route.params as Params),
      state: route.state === undefined ? undefined : _forPath(route.state),
    })),
  } as State;
}

function _idsValid(state: State): boolean {
  return state.routes.every((route) => {
    const id = (route.params as Params)?.id;
    const valid = id === undefined || (typeof id === 'number' && Number.isSafeInteger(id));
    return valid && (route.state === undefined || _idsValid(route.state));
  });
}

// Where a page opened from an address sits: on top of the tab it is opened from, and above the
// page that opens it, so that its back button goes where it would have gone.
const _opener: Partial<
  Record<keyof RootStackParamList, { tab: keyof TabParamList; below?: keyof RootStackParamList }>
> = {
  ItemDetail: { tab: 'Inventory' },
  OrderDetail: { tab: 'Production' },
  InvoiceDetail: { tab: 'Sales' },
  InvoicePdf: { tab: 'Sales', below: 'InvoiceDetail' },
  Vouchers: { tab: 'Accounts' },
  Expenses: { tab: 'Accounts' },
  Owner: { tab: 'Accounts' },
  Privacy: { tab: 'Dashboard', below: 'Profile' },
};

function _withOpeners(state: State): State {
  const top = state.routes[state.routes.length - 1];
  const opener = top === undefined ? undefined : _opener[top.name as keyof RootStackParamList];
  if (top === undefined || opener === undefined || state.routes.length !== 2) return state;
  const home = { name: 'Home', state: { routes: [{ name: opener.tab }] } };
  const below = opener.below === undefined ? [] : [{ name: opener.below, params: top.params }];
  const routes = [home, ...below, top];
  return { routes, index: routes.length - 1 } as State;
}

/** The address of a navigation state: the page's path and the record's id, nothing more. */
export function pathOf(state: State): string {
  return pathFromState(_forPath(state) as Parameters<typeof pathFromState>[0], linkingConfig);
}

/**
 * The pages an address opens. Signed out, every address opens the home page (the login); an
 * address the app does not know, or a detail page with an id that is not a record id, too.
 */
export function stateOf(path: string): ReturnType<typeof stateFromPath> {
  if (!session().isSignedIn) return undefined;
  const state = stateFromPath(path, linkingConfig);
  // Query parameters are dropped: a page takes from an address only what its path holds.
  return state !== undefined && _idsValid(state)
    ? (_withOpeners(_forPath(state)) as ReturnType<typeof stateFromPath>)
    : undefined;
}

// The app's own scheme, and the address Expo Go or a development build opens the app with.
// createURL needs the app manifest's scheme, which a bare test run has not got.
function _prefixes(): string[] {
  try {
    return [...new Set([createURL('/'), 'mirvane://'])];
  } catch {
    return ['mirvane://'];
  }
}

/** Browser addresses on the web; "mirvane://sales/1034" (and Expo Go's own form) on phones. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: _prefixes(),
  config: linkingConfig,
  getStateFromPath: (path) => stateOf(path),
  getPathFromState: (state) => pathOf(state),
};

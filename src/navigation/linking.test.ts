/*
 * Checks the mapping between addresses and navigation states in both directions, and the id parser
 * it rests on. The pages helper flattens a state into short strings, so a whole stack can be
 * compared at once. Sign-in state is shared through the session: groups that need it sign in and
 * must sign out again, because addresses open nothing but the login while signed out.
 */
import { session } from '../core/session';
import { parseId, pathOf, stateOf } from './linking';
import { ProductionOrderRow, SalesInvoiceDetail, FactorySettings } from '../models/models';

/**
 * Loose, recursive shapes: a route may hold a nested state, as Home does for its tabs.
 */
type Route = { name: string; params?: Record<string, unknown>; state?: State };
type State = { routes: Route[]; index?: number };

// The stack's pages an address opens, top last, with the tab of the home page when one is named.
function pages(path: string): string[] | undefined {
  const state = stateOf(path) as State | undefined;
  if (state === undefined) return undefined;
  return state.routes.map((route) => {
    // A state built from an address may carry no index; the last route then counts as the shown
    // one.
    const tab = route.state?.routes[route.state.index ?? route.state.routes.length - 1];
    const id = route.params?.id;
    // Missing parts drop out, so Home without a tab is just "Home" and an invoice page with its id
    // reads "InvoiceDetail:1034".
    return [route.name, tab?.name, id].filter((part) => part !== undefined).join(':');
  });
}

// A page opened from an address sits above the tab and the page it is opened from.
describe('addresses while signed in', () => {
  beforeAll(() => session().signIn('t'));
  afterAll(() => session().signOut());

  // The PDF row shows the full build-up: the path first gives Home and InvoicePdf, then Home gets
  // the Sales tab and InvoiceDetail is put between them with the same id, 1034. Profile and
  // Reports have no opener entry, so their Home names no tab.
  it.each([
    ['/', ['Home:Dashboard']],
    ['/inventory', ['Home:Inventory']],
    ['/production', ['Home:Production']],
    ['/sales', ['Home:Sales']],
    ['/accounts', ['Home:Accounts']],
    ['/profile', ['Home', 'Profile']],
    ['/privacy', ['Home:Dashboard', 'Profile', 'Privacy']],
    ['/reports', ['Home', 'Reports']],
    ['/expenses', ['Home:Accounts', 'Expenses']],
    ['/inventory/5', ['Home:Inventory', 'ItemDetail:5']],
    ['/production/41', ['Home:Production', 'OrderDetail:41']],
    ['/sales/1034', ['Home:Sales', 'InvoiceDetail:1034']],
    ['/sales/1034/pdf', ['Home:Sales', 'InvoiceDetail:1034', 'InvoicePdf:1034']],
    ['sales/1034', ['Home:Sales', 'InvoiceDetail:1034']],
    ['/sales/1034/', ['Home:Sales', 'InvoiceDetail:1034']],
  ])('%s opens %j', (path, expected) => {
    expect(pages(path)).toEqual(expected);
  });

  // Bad ids parse to NaN, which fails the state's id check; the last address matches no configured
  // path.
  it.each([
    ['a word for an id', '/sales/abc'],
    ['a zero id', '/production/0'],
    ['a negative id', '/inventory/-3'],
    ['a fraction', '/sales/10.5'],
    ['a leading zero', '/sales/01034'],
    ['an id past the safe integers', '/sales/99999999999999999'],
    ['an address the app does not know', '/settings/secret'],
  ])('%s opens the home page (%s)', (_what, path) => {
    expect(stateOf(path)).toBeUndefined();
  });

  // Were the query kept, the text "x" would sit under order, and the order page would take it for
  // a row handed over by a list.
  it('takes from an address only what its path holds', () => {
    const state = stateOf('/production/41?order=x&no=PO-1') as State;
    expect(state.routes[1]).toMatchObject({ name: 'OrderDetail', params: { id: 41 } });
    // toMatchObject tolerates extra keys, so the key list is what proves that no was dropped.
    expect(Object.keys(state.routes[1]?.params ?? {})).toEqual(['id']);
  });
});

describe('addresses while signed out', () => {
  it.each(['/', '/sales/1034', '/profile', '/inventory'])('%s opens the login', (path) => {
    // Confirms the premise, so a session left signed in by an earlier test shows up here.
    expect(session().isSignedIn).toBe(false);
    expect(stateOf(path)).toBeUndefined();
  });
});

describe('the address of a page', () => {
  const tabs = ['Dashboard', 'Inventory', 'Production', 'Sales', 'Accounts'];
  // Index 3 selects Sales, so the order of the tab names above matters.
  const home = { name: 'Home', state: { index: 3, routes: tabs.map((name) => ({ name })) } };
  const on = (route: Route): string => pathOf({ index: 1, routes: [home, route] } as never);

  it('is the tab shown on the home page', () => {
    expect(pathOf({ index: 0, routes: [home] } as never)).toBe('/sales');
  });

  // Params left over after filling a path would be written as a query string; these rows prove
  // that rows, numbers and codes stay out. The first order has no id of its own in the params, so
  // 41 is read from its row.
  it.each([
    [
      'an order opened from its list',
      {
        name: 'OrderDetail',
        params: { order: ProductionOrderRow.fromJson({ id: 41, no: 'PO-41' }) },
      },
      '/production/41',
    ],
    [
      'an order opened from an address',
      { name: 'OrderDetail', params: { id: 41 } },
      '/production/41',
    ],
    [
      'an invoice with its list number',
      { name: 'InvoiceDetail', params: { id: 7, no: 'S-7' } },
      '/sales/7',
    ],
    [
      'an invoice PDF with its records',
      {
        name: 'InvoicePdf',
        params: {
          id: 7,
          invoice: SalesInvoiceDetail.fromJson({ no: 'S-7' }),
          settings: FactorySettings.fromJson({}),
        },
      },
      '/sales/7/pdf',
    ],
    [
      'an item with its code',
      { name: 'ItemDetail', params: { id: 5, code: 'RM-05' } },
      '/inventory/5',
    ],
    ['a page without an id', { name: 'Privacy' }, '/privacy'],
  ])('of %s is %s', (_what, route, path) => {
    expect(on(route)).toBe(path);
  });

  it('opens the same page again (a reload)', async () => {
    await session().signIn('t');
    // The finally block signs out even when an expectation throws, keeping the shared session
    // clear for later tests.
    try {
      for (const path of ['/production/41', '/sales/7/pdf', '/inventory/5', '/accounts']) {
        expect(pathOf(stateOf(path) as never)).toBe(path);
      }
    } finally {
      await session().signOut();
    }
  });
});

describe('parseId', () => {
  // The last value is the largest safe integer, 2^53 - 1, and has the 16 digits the pattern allows
  // at most.
  it.each([
    ['1', 1],
    ['1034', 1034],
    ['9007199254740991', 9007199254740991],
  ])('reads %s as %p', (text, id) => expect(parseId(text)).toBe(id));

  // Number() alone would accept "1e3" as 1000, "0x10" as 16 and " 5" as 5, so the pattern must
  // reject them. 9007199254740993 passes the pattern with its 16 digits but fails the safe-integer
  // test. The pattern takes ASCII digits only, which rules out the last text.
  it.each(['', '0', '-1', '1e3', '0x10', ' 5', '5 ', '9007199254740993', '١٠٣٤'])(
    'rejects %j',
    (text) => expect(parseId(text)).toBeNaN(),
  );
});

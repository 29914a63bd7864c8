/*
 * Checks the repository by example, with a fake client in place of the network. The client records
 * each call and answers through a reply function picked by the test, so a test can look at the
 * rows that come back or at the path and query that went out. Where the order of answers matters,
 * the replies are deferred promises that the test settles by hand. Failures that must pass through
 * are compared by identity, so a wrapped or copied exception does not count.
 */
import { ApiException, type ApiResult, type Query } from '../core/api_client';
import { deferred } from '../testing/deferred';
import { repo, Repository, type RepositoryClient } from './repository';

/**
 * Split by method because a post carries a body and the two reads a query; the address table below
 * uses the method to decide which one to compare.
 */
type Call =
  | { method: 'get' | 'data'; path: string; query: Query | undefined }
  | { method: 'post'; path: string; body: Readonly<Record<string, unknown>> | undefined };

/**
 * Sees only path and query. A post passes undefined as the query, and its body can be examined
 * only through the recorded calls.
 */
type Reply = (path: string, query: Query | undefined) => unknown;

/** A client that records every call in order and answers from `reply` (a value or a promise). */
function fakeClient(reply: Reply = () => undefined) {
  const calls: Call[] = [];
  const client: RepositoryClient = {
    async get(path, query) {
      // Recorded before the answer is awaited, so a request still in flight is already in the
      // list. The test that both order requests start early depends on this.
      calls.push({ method: 'get', path, query });
      return { data: await reply(path, query) } satisfies ApiResult;
    },
    async data(path, query) {
      calls.push({ method: 'data', path, query });
      // A returned promise is adopted by the async function, so a rejected reply becomes the
      // rejection of this call.
      return reply(path, query);
    },
    async post(path, body) {
      calls.push({ method: 'post', path, body });
      return { data: await reply(path, undefined) };
    },
  };
  return { calls, client, repository: new Repository(client) };
}

/** Query members that reach the address, in order (undefined ones are left out by the client). */
function sent(query: Query | undefined): [string, unknown][] {
  // { search: undefined, per_page: 50 } becomes [['per_page', 50]], so an undefined member and a
  // missing one compare as equal.
  return Object.entries(query ?? {}).filter(([, value]) => value !== undefined);
}

describe('the list rule', () => {
  // Data of the wrong shape gives an empty list rather than a failure. An array inside the list is
  // not a row either: the last case has five elements and keeps none.
  it.each([
    ['an object', { id: 1 }, 0],
    ['absent data', undefined, 0],
    ['a text', 'rows', 0],
    ['two objects and one number', [{ id: 1 }, 7, { id: 2 }], 2],
    ['only non-objects', [null, 'x', [], 3, true], 0],
  ])('data that is %s gives %p rows', async (_label, data, count) => {
    const { repository } = fakeClient(() => data);
    expect(await repository.salesInvoices()).toHaveLength(count);
  });

  it('keeps server order and builds each row from its object', async () => {
    const { repository } = fakeClient(() => [{ no: 'B' }, 1, { no: 'A' }]);
    const rows = await repository.vouchers('receipt');
    expect(rows.map((row) => row.no)).toEqual(['B', 'A']);
    expect(Object.isFrozen(rows)).toBe(true);
  });

  it('an object operation whose data is not an object gives a record of defaults', async () => {
    // A list around one object is still not an object, so the name 'x' must not be picked out of
    // it.
    const { repository } = fakeClient(() => [{ name: 'x' }]);
    const account = await repository.me();
    expect([account.name, account.email, account.roles]).toEqual(['—', '—', []]);
    // The company name falls back to a default of its own, not to the dash used for the account's
    // texts.
    expect((await repository.settings()).company_name).toBe('Mirvane');
  });

  it('passes the client failure on unchanged', async () => {
    const failure = new ApiException('انتهت مهلة الاتصال بالخادم.');
    const { repository } = fakeClient(() => Promise.reject(failure));
    // toBe compares identity: the very same exception has to come out of a list operation and of
    // an object operation.
    await expect(repository.alerts()).rejects.toBe(failure);
    await expect(repository.owner()).rejects.toBe(failure);
  });
});

describe('paths and queries of every operation', () => {
  // login fails without a token, so its path alone gets one. The other operations accept undefined
  // and give empty lists or default records.
  const loginReply: Reply = (path) => (path === 'auth/login' ? { token: 't' } : undefined);

  // Each entry has to make exactly one call. activeProductionOrders makes two, so it has its own
  // test below.
  it.each<[string, (r: Repository) => Promise<unknown>, Call]>([
    [
      'login',
      (r) => r.login('a@b.iq', 'secret'),
      {
        method: 'post',
        path: 'auth/login',
        body: { email: 'a@b.iq', password: 'secret', device_name: 'mirvane-mobile' },
      },
    ],
    ['logout', (r) => r.logout(), { method: 'post', path: 'auth/logout', body: {} }],
    ['me', (r) => r.me(), { method: 'data', path: 'auth/me', query: undefined }],
    ['settings', (r) => r.settings(), { method: 'data', path: 'settings', query: undefined }],
    [
      'dashboardSummary',
      (r) => r.dashboardSummary(),
      { method: 'data', path: 'dashboard/summary', query: undefined },
    ],
    ['alerts', (r) => r.alerts(), { method: 'get', path: 'dashboard/alerts', query: undefined }],
    [
      'stockBalances with a search',
      (r) => r.stockBalances('دهان'),
      { method: 'get', path: 'stock/balances', query: { search: 'دهان', per_page: 50 } },
    ],
    [
      'stockBalances without a search',
      (r) => r.stockBalances(''),
      { method: 'get', path: 'stock/balances', query: { per_page: 50 } },
    ],
    ['item', (r) => r.item(42), { method: 'data', path: 'items/42', query: undefined }],
    [
      'movements',
      (r) => r.movements(42),
      { method: 'get', path: 'stock/movements', query: { item_id: 42, per_page: 8 } },
    ],
    [
      'itemBalances',
      (r) => r.itemBalances('RM-01', 42),
      { method: 'get', path: 'stock/balances', query: { search: 'RM-01', per_page: 100 } },
    ],
    [
      'productionOrders',
      (r) => r.productionOrders('posted'),
      { method: 'get', path: 'production-orders', query: { status: 'posted', per_page: 25 } },
    ],
    [
      'costBreakdown',
      (r) => r.costBreakdown(17),
      { method: 'data', path: 'production-orders/17/cost-breakdown', query: undefined },
    ],
    [
      'salesInvoices',
      (r) => r.salesInvoices(),
      { method: 'get', path: 'sales', query: { per_page: 40 } },
    ],
    [
      'salesReturns',
      (r) => r.salesReturns(),
      { method: 'get', path: 'sales-returns', query: { per_page: 40 } },
    ],
    ['arAging', (r) => r.arAging(), { method: 'data', path: 'reports/ar-aging', query: undefined }],
    [
      'salesInvoice',
      (r) => r.salesInvoice(1007),
      { method: 'data', path: 'sales/1007', query: undefined },
    ],
    [
      'profitLoss',
      (r) => r.profitLoss(),
      { method: 'data', path: 'reports/profit-loss', query: undefined },
    ],
    [
      'cashAccounts',
      (r) => r.cashAccounts(),
      { method: 'data', path: 'cash-accounts', query: undefined },
    ],
    [
      'vouchers',
      (r) => r.vouchers('payment'),
      { method: 'get', path: 'vouchers', query: { type: 'payment', per_page: 50 } },
    ],
    [
      'expenses with a status',
      (r) => r.expenses('draft'),
      { method: 'get', path: 'expenses', query: { status: 'draft', per_page: 60 } },
    ],
    [
      'expenses without a status',
      (r) => r.expenses(undefined),
      { method: 'get', path: 'expenses', query: { per_page: 60 } },
    ],
    [
      'financial',
      (r) => r.financial('week'),
      { method: 'data', path: 'reports/financial', query: { granularity: 'week' } },
    ],
    ['owner', (r) => r.owner(), { method: 'data', path: 'owner/dashboard', query: undefined }],
  ])('%s', async (_name, run, expected) => {
    const { calls, repository } = fakeClient(loginReply);
    await run(repository);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    // If the methods differed in kind, neither branch below would compare anything, so the
    // mismatch has to be caught here.
    expect(call?.method).toBe(expected.method);
    expect(call?.path).toBe(expected.path);
    if (call?.method === 'post' && expected.method === 'post') {
      // Entries are compared because toEqual on plain objects ignores member order; here email,
      // password and device_name must also come in that order.
      expect(Object.entries(call.body ?? {})).toEqual(Object.entries(expected.body ?? {}));
    } else if (call?.method !== 'post' && expected.method !== 'post') {
      // Member order matters too: it is the order of the address's parameters.
      expect(sent(call?.query)).toEqual(sent(expected.query));
    }
  });

  it('activeProductionOrders asks for drafts, then orders in progress', async () => {
    const { calls, repository } = fakeClient(() => []);
    await repository.activeProductionOrders();
    // The condition narrows the union to a call that has a query. A call by another method maps to
    // [] and so fails the comparison.
    expect(
      calls.map((call) => (call.method === 'get' ? [call.path, sent(call.query)] : [])),
    ).toEqual([
      [
        'production-orders',
        [
          ['status', 'draft'],
          ['per_page', 25],
        ],
      ],
      [
        'production-orders',
        [
          ['status', 'in_progress'],
          ['per_page', 25],
        ],
      ],
    ]);
  });

  it('financial sends neither "from" nor "to"', async () => {
    const { calls, repository } = fakeClient();
    await repository.financial('month');
    const call = calls[0];
    // A call by another method makes the left side false, which cannot equal the list. An
    // undefined "from" or "to" would pass, since sent() drops it just as the client does.
    expect(call?.method === 'data' && sent(call.query)).toEqual([['granularity', 'month']]);
  });
});

describe('activeProductionOrders', () => {
  // Gives each of the two requests its own promise, chosen by the status in its query, so that a
  // test decides which one answers first or fails.
  function pending() {
    const drafts = deferred<unknown>();
    const running = deferred<unknown>();
    const fake = fakeClient((_path, query) =>
      query?.status === 'draft' ? drafts.promise : running.promise,
    );
    return { ...fake, drafts, running };
  }

  it('starts both requests before either answers', async () => {
    const { calls, repository, drafts, running } = pending();
    const result = repository.activeProductionOrders();
    // Neither promise is settled yet, so a second request that waited for the first answer would
    // be missing from the calls below.
    await Promise.resolve();
    expect(calls.map((call) => call.method === 'get' && call.query?.status)).toEqual([
      'draft',
      'in_progress',
    ]);
    // Answered in the reverse order of the calls, which must not matter to the result.
    running.resolve([]);
    drafts.resolve([]);
    await expect(result).resolves.toEqual([]);
  });

  it('merges and sorts by date, newest first, an empty date last', async () => {
    const { repository, drafts, running } = pending();
    const result = repository.activeProductionOrders();
    // The orders in progress answer first; the merge still puts drafts first before sorting.
    running.resolve([
      { no: 'R1', date: '2024-05-03' },
      { no: 'R2', date: '2024-05-02' },
    ]);
    drafts.resolve([
      { no: 'D1', date: '2024-05-02' },
      { no: 'D2' },
      'junk',
      { no: 'D3', date: '2024-04-30' },
    ]);
    // After 'junk' is dropped the merged order is D1, D2, D3, R1, R2. R1 has the newest date; D1
    // and R2 share 2024-05-02 and keep their merged order, drafts first; D3 is older, and D2 has
    // no date.
    expect((await result).map((order) => order.no)).toEqual(['R1', 'D1', 'R2', 'D3', 'D2']);
  });

  it.each([
    ['the drafts fail', 'drafts', 'drafts'],
    ['the orders in progress fail', 'running', 'running'],
    ['both fail, the later in time being the drafts', 'both', 'drafts'],
  ])('when %s the load fails with that failure', async (_label, failing, reported) => {
    const { repository, drafts, running } = pending();
    const failures = { drafts: new ApiException('d', 500), running: new ApiException('r', 503) };
    const result = repository.activeProductionOrders();
    // When both fail, the orders in progress are rejected first, yet the drafts failure must be
    // the one reported. Taking whichever failure arrives first would break that case.
    if (failing === 'running' || failing === 'both') running.reject(failures.running);
    // One turn between the two, so the first rejection has already happened when the drafts are
    // settled.
    await Promise.resolve();
    if (failing === 'drafts' || failing === 'both') drafts.reject(failures.drafts);
    else drafts.resolve([]);
    // The request that does not fail is still answered, so the test does not hang if the operation
    // waits for both.
    if (failing === 'drafts') running.resolve([]);
    await expect(result).rejects.toBe(reported === 'drafts' ? failures.drafts : failures.running);
  });
});

describe('itemBalances', () => {
  it('keeps only the rows of the item, in server order', async () => {
    // 420 begins with 42 but is another item, while the text '42' counts as the number 42. The
    // bare 5 is not a row, and a row without an item_id belongs to no item.
    const { repository } = fakeClient(() => [
      { item_id: 42, qty: 10, warehouse: { name: 'أ' } },
      { item_id: 420, qty: 99 },
      { item_id: '42', qty: 30, warehouse: { name: 'ب' } },
      5,
      { qty: 1 },
    ]);
    const rows = await repository.itemBalances('RM-01', 42);
    expect(rows.map((row) => [row.warehouse_name, row.qty])).toEqual([
      ['أ', 10],
      ['ب', 30],
    ]);
  });
});

/**
 * nestedLists(3) gives [[['x']]]. Built with a loop, so the helper itself does not recurse,
 * whatever the depth.
 */
function nestedLists(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('login', () => {
  const missing = 'لم يُصدر الخادم توكنًا للجلسة.';

  // Texts are kept as sent: ' t ' is not trimmed and an empty job title stays ''. Numbers become
  // text, 12345 giving '12345'. The name nested 20000 lists deep must not overflow the stack; it
  // ends after 64 brackets with an ellipsis.
  it.each<[string, unknown, { token: string; name?: string; jobTitle?: string }]>([
    [
      'a full answer',
      { token: 'abc|123', user: { name: 'سارة', job_title: 'محاسبة' } },
      { token: 'abc|123', name: 'سارة', jobTitle: 'محاسبة' },
    ],
    ['a numeric token', { token: 12345, user: {} }, { token: '12345' }],
    ['no user', { token: 't' }, { token: 't' }],
    ['a user that is a list', { token: 't', user: [{ name: 'x' }] }, { token: 't' }],
    [
      'untrimmed texts',
      { token: ' t ', user: { name: ' سارة ', job_title: '' } },
      { token: ' t ', name: ' سارة ', jobTitle: '' },
    ],
    ['a numeric name', { token: 't', user: { name: 7 } }, { token: 't', name: '7' }],
    [
      'a name nested too deep to print, cut where it got deep',
      { token: 't', user: { name: nestedLists(20000), job_title: ['مدير'] } },
      { token: 't', name: '['.repeat(64) + '…', jobTitle: '["مدير"]' },
    ],
  ])('%s', async (_label, data, expected) => {
    const { repository } = fakeClient(() => data);
    const result = await repository.login('a@b.iq', 'pw');
    expect(result).toEqual(expected);
    // toEqual passes over undefined members and member order. This compares the names of the
    // defined members in order, so name: undefined may stand where the expected result has no
    // name.
    expect(
      Object.keys(result).filter((key) => result[key as keyof typeof result] !== undefined),
    ).toEqual(Object.keys(expected));
  });

  // Unlike the number 12345 above, an object is not turned into a token, and a list is not
  // searched for an object that has one.
  it.each([
    ['no data', undefined],
    ['data without a token', { user: { name: 'x' } }],
    ['an empty token', { token: '' }],
    ['a null token', { token: null }],
    ['a token that is an object', { token: { value: 'x' } }],
    ['data that is a list', [{ token: 't' }]],
    ['data that is a text', 'token'],
  ])('%s fails with the missing-token message and no status', async (_label, data) => {
    const { repository } = fakeClient(() => data);
    // Turns the rejection into a value so that three things can be checked on it. Had login
    // succeeded, its result would fail the first check.
    const failure = await repository.login('a@b.iq', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(missing);
    expect((failure as ApiException).status).toBeUndefined();
  });

  it('passes a server refusal on unchanged', async () => {
    const refusal = new ApiException('بيانات الدخول غير صحيحة.', 422);
    const { repository } = fakeClient(() => Promise.reject(refusal));
    // The refusal keeps its own message and status 422; it must not be replaced by the
    // missing-token failure, which has no status.
    await expect(repository.login('a@b.iq', 'pw')).rejects.toBe(refusal);
  });
});

describe('logout', () => {
  // One failure with a status and one without, so ignoring it cannot depend on the server having
  // answered.
  it.each([
    ['a refusal', new ApiException('غير مصرّح.', 401)],
    ['a transport failure', new ApiException('تعذّر الاتصال بالخادم.')],
  ])('ignores %s', async (_label, failure) => {
    const { repository } = fakeClient(() => Promise.reject(failure));
    await expect(repository.logout()).resolves.toBeUndefined();
  });

  it('passes on any other error', async () => {
    // Only an ApiException is ignored. A TypeError points to a mistake in the program, and
    // swallowing it would hide that.
    const bug = new TypeError('boom');
    const { repository } = fakeClient(() => Promise.reject(bug));
    await expect(repository.logout()).rejects.toBe(bug);
  });
});

describe('repo()', () => {
  it('is one process-wide repository', () => {
    expect(repo()).toBeInstanceOf(Repository);
    // Both calls must give the identical instance. The tests above construct their own
    // repositories, so they share nothing with this one.
    expect(repo()).toBe(repo());
  });
});

// The floor under the lists' budgets: the blank app with one plain list, timed the same way as
// the app's lists. A tap clears the rows to a spinner and fetches the same answer from the demo
// server (the sales invoices, padded to a page); the rows are a React Native FlatList of a view
// and three texts each in the system face, its first commit a screenful and a bit (14 rows of
// 77 px under 168 px of bars fill the rig's 860 px viewport from the tenth), the rest in its own
// batches.
// What this takes is the stack's and the browser's; what the app's lists take beyond it is
// theirs.
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/harness';
import { settle, testId, throttle, type Rig } from './browser';
import { blankAppWith } from './bundle';
import { INVOICE_ROWS, padInvoices, timedLoad, type Scenario } from './lists';
import { spread, type Spread } from './stats';

/** Rows in the blank list's first commit: more than its viewport holds. */
const FIRST_ROWS = 14;

export const BLANK_LIST_APP = blankAppWith(
  `import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
`,
  `function Row({ row }) {
  return (
    <View testID="blank-row" style={styles.row}>
      <Text style={styles.no}>{String(row.no)}</Text>
      <Text style={styles.name}>{String(row.customer?.name ?? '')}</Text>
      <Text>{String(row.total ?? '')}</Text>
    </View>
  );
}
const renderRow = ({ item }) => <Row row={item} />;
const keyOf = (row) => String(row.id);

function Two() {
  const [rows, setRows] = useState([]);
  const load = useCallback(() => {
    setRows(null);
    const base = localStorage.getItem('mv_api_base');
    const token = localStorage.getItem('blank_token');
    fetch(base + '/api/v1/sales?per_page=${INVOICE_ROWS}', {
      headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
    })
      .then((r) => r.json())
      .then((body) => setRows(body.data));
  }, []);
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <Pressable testID="blank-load" onPress={load}><Text>Load</Text></Pressable>
        <Pressable testID="blank-clear" onPress={() => setRows([])}><Text>Clear</Text></Pressable>
      </View>
      {rows === null ? (
        <ActivityIndicator size="large" />
      ) : (
        <FlatList initialNumToRender={${FIRST_ROWS}} data={rows} renderItem={renderRow} keyExtractor={keyOf} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', gap: 24, padding: 12 },
  row: { paddingVertical: 14, paddingHorizontal: 16, borderBottomWidth: 1, borderColor: '#ddd' },
  no: { fontWeight: '600' },
  name: { color: '#555' },
});`,
);

export interface BlankListFigures {
  readonly list: string;
  readonly rows: number;
  readonly cpuThrottle: number;
  readonly answerToVisibleMs: Spread;
  readonly answerToSettledMs: Spread;
}

const BLANK_ROW = testId('blank-row');

const SCENARIO: Scenario = {
  list: 'blank app, plain list',
  selector: BLANK_ROW,
  rows: INVOICE_ROWS,
  prepare: async () => undefined,
  reset: async (page) => {
    await page.getByTestId('blank-clear').click();
    await settle(page, BLANK_ROW, 0);
  },
  act: (page) => page.getByTestId('blank-load').click(),
};

async function demoToken(demoUrl: string): Promise<string> {
  const response = await fetch(`${demoUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { data?: { token?: unknown } };
  const token = body.data?.token;
  if (!response.ok || typeof token !== 'string') {
    throw new Error(`the blank list could not sign in: ${response.status}`);
  }
  return token;
}

async function openList(rig: Rig, url: string): Promise<Page> {
  const page = await rig.newPage();
  await page.route((u) => u.pathname === '/api/v1/sales', padInvoices);
  await page.goto(url);
  const token = await demoToken(rig.demoUrl);
  await page.evaluate((t) => window.localStorage.setItem('blank_token', t), token);
  await page.getByText('Two', { exact: true }).first().click();
  await page.getByTestId('blank-load').waitFor();
  return page;
}

/** The blank app's plain list, answer → rows painted, `runs` times after a warm-up load. */
export async function measureBlankList(
  rig: Rig,
  rate: number,
  runs: number,
): Promise<BlankListFigures> {
  if (rig.blankListUrl === undefined) throw new Error('the rig serves no blank list app');
  const page = await openList(rig, rig.blankListUrl);
  try {
    if (rate !== 1) await throttle(page, rate);
    const visible: number[] = [];
    const settled: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      await SCENARIO.reset(page);
      const run = await timedLoad(page, SCENARIO);
      if (run.rows !== INVOICE_ROWS) {
        throw new Error(`the blank list drew ${run.rows} rows of ${INVOICE_ROWS}`);
      }
      // The first load warms the code paths, as for the app's lists.
      if (i === 0) continue;
      visible.push(run.visible);
      settled.push(run.settled);
    }
    return {
      list: SCENARIO.list,
      rows: INVOICE_ROWS,
      cpuThrottle: rate,
      answerToVisibleMs: spread(visible),
      answerToSettledMs: spread(settled),
    };
  } finally {
    await page.context().close();
  }
}

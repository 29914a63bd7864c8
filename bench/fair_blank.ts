// The floor under the lists' budgets: a blank app whose list is a plain FlatList drawing the
// app's own cells. Its shape is read from the app's list in the same run: every cell the app
// drew (its frame and what is in it: element for element, with the app's CSS declarations,
// inline styles, texts, test ids and faces), how many cells its first commit held, where its
// list stands and how tall it is, and which answers it fetched. A tap in the blank app fetches
// the same answers (padded the same way), parses them, and draws those cells in a FlatList
// with the same first batch and window. Then the blank app's cells are read back the same way
// and compared with the app's, element by element (tag, kind, text, the computed styles that
// draw, the box), so that a change of the app's rows changes the floor in the same run, and a
// floor that drifts from them fails the run instead of being timed.
// What the fair blank takes is the stack's and the browser's for those cells; what the app's
// list takes beyond it is the app's. Its first tab is the sign-in fan-out's floor (startup.ts).
import { cpSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../e2e/harness';
import { CELLS_PER_BATCH, WINDOW_SCREENS } from '../src/tuning';
import { settle, testId, type Rig } from './browser';
import { blankAppWith } from './bundle';
import { FAN_OUT_SCREEN } from './startup';

/**
 * Rows the app's list adds per render after its first commit, and its window in screens, the
 * app's own tuning; the rows each list keeps drawn are compared in the run.
 */
export const LIST_BATCH = CELLS_PER_BATCH;
export const LIST_WINDOW = WINDOW_SCREENS;

export const FAIR_BLANK_APP = blankAppWith(
  `import { createElement, memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
`,
  `// The bench hands over the app's cells (bench/fair_blank.ts) before it times anything.
let fair = null;
const noop = () => {};
const kinds = { view: View, press: Pressable, text: Text, nested: Text };

const camel = (prop) => prop.replace(/^-webkit-/, 'Webkit-').replace(/-([a-z])/g, (_, c) => c.toUpperCase());
function declared(css, into) {
  for (const part of css.split(/;\\s*/)) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    const value = part.slice(at + 1).trim();
    const px = /^-?\\d+(\\.\\d+)?px$/.test(value) ? parseFloat(value) : value;
    into[camel(part.slice(0, at).trim())] = px;
  }
  return into;
}

function prepare(config) {
  const rules = new Map(config.rules.map((r) => [r.cls, r.css]));
  const order = new Map(config.rules.map((r, i) => [r.cls, i]));
  const registered = new Map();
  const styleOf = (node) => {
    const key = node.classes.join(' ');
    if (!registered.has(key)) {
      // The app's declarations in the app's cascade order: a later rule wins, as there.
      const merged = {};
      [...node.classes].sort((a, b) => order.get(a) - order.get(b))
        .forEach((c) => declared(rules.get(c), merged));
      registered.set(key, StyleSheet.create({ s: merged }).s);
    }
    const inline = node.inline ? declared(node.inline, {}) : undefined;
    return inline ? [registered.get(key), inline] : registered.get(key);
  };
  const made = (node) => ({
    type: kinds[node.kind],
    props: {
      style: styleOf(node),
      testID: node.attrs.testID,
      role: node.attrs.role,
      'aria-label': node.attrs.label,
      'aria-hidden': node.attrs.hidden || undefined,
      onPress: node.kind === 'press' ? noop : undefined,
    },
    kids: node.kids.map((k) => (typeof k === 'string' ? k : made(k))),
  });
  const shapes = config.cells.map((cell) => ({ frame: styleOf(cell), kids: cell.kids.map(made) }));
  return {
    ...config,
    data: config.order.map((source, i) => ({ key: String(i), ...shapes[source] })),
    content: declared(config.content, {}),
  };
}

window.__fairBlank = (config) => {
  fair = prepare(config);
};

function build(node, key) {
  return createElement(node.type, { key, ...node.props }, ...node.kids.map((k, i) =>
    typeof k === 'string' ? k : build(k, i)));
}

const Cell = memo(function Cell({ cell }) {
  return cell.kids.length === 1 ? build(cell.kids[0], 0) : cell.kids.map(build);
});

function Frame({ item, style, onLayout, onFocusCapture, children }) {
  return (
    <View style={[item.frame, style]} onLayout={onLayout} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}
const renderCell = ({ item }) => <Cell cell={item} />;
const keyOf = (cell) => cell.key;

function Two() {
  // undefined: cleared; null: waiting for the answers.
  const [cells, setCells] = useState(undefined);
  const load = useCallback(() => {
    setCells(null);
    const token = localStorage.getItem('blank_token');
    const headers = { Authorization: 'Bearer ' + token, Accept: 'application/json' };
    Promise.all(fair.urls.map((url) => fetch(url, { headers }).then((r) => r.json())))
      .then(() => setCells(fair.data));
  }, []);
  const place = fair ? { top: fair.top, height: fair.height } : undefined;
  return (
    <View testID="blank-screen" style={styles.page}>
      {cells !== undefined && (
        <View style={[styles.list, place]}>
          {cells === null ? (
            <ActivityIndicator size="large" />
          ) : (
            <FlatList
              data={cells}
              renderItem={renderCell}
              keyExtractor={keyOf}
              CellRendererComponent={Frame}
              initialNumToRender={fair.first}
              maxToRenderPerBatch={fair.batch}
              windowSize={fair.window}
              contentContainerStyle={fair.content}
            />
          )}
        </View>
      )}
      <View style={styles.bar}>
        <Pressable testID="blank-load" onPress={load}><Text>Load</Text></Pressable>
        <Pressable testID="blank-clear" onPress={() => setCells(undefined)}><Text>Clear</Text></Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { position: 'absolute', start: 0, end: 0 },
  bar: { position: 'absolute', bottom: 0, start: 0, flexDirection: 'row', gap: 24, padding: 12, zIndex: 1 },
});`,
  FAN_OUT_SCREEN,
);

/** The blank app with the fair list, with the app's page (its faces, their preloads, its rules). */
export function writeFairBlankPage(root: string, dir: string): void {
  cpSync(join(root, 'public'), join(dir, 'public'), { recursive: true });
}

/** One element of a cell as the page draws it. */
export interface DrawnNode {
  readonly tag: string;
  /** What react-native-web drew it as: a view, a pressable view, a text, a text in a text. */
  readonly kind: 'view' | 'press' | 'text' | 'nested';
  /** Its own classes (react-native-web's base class of its kind left out). */
  readonly classes: readonly string[];
  readonly inline: string;
  readonly attrs: {
    readonly testID?: string;
    readonly role?: string;
    readonly label?: string;
    readonly hidden?: boolean;
  };
  readonly kids: readonly (string | DrawnNode)[];
  /** The computed styles that draw it, by property. */
  readonly computed: Readonly<Record<string, string>>;
  readonly width: number;
  readonly height: number;
}

/** A list as one page draws it: its cells in order, and where it stands. */
export interface DrawnList {
  readonly cells: readonly DrawnNode[];
  /** Of the cells, those that hold a row of the list. */
  readonly rowCells: readonly number[];
  /** The CSS rules of the classes the cells use, in the page's order. */
  readonly rules: readonly { readonly cls: string; readonly css: string }[];
  /** The content view's inline style, its display left out (how the cells flow is the list's). */
  readonly content: string;
  readonly top: number;
  readonly height: number;
}

// The computed styles compared between the app's cells and the fair blank's.
const DRAWN_PROPERTIES = [
  'display',
  'position',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'align-self',
  'justify-content',
  'min-width',
  'max-width',
  'min-height',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'border-top-width',
  'border-bottom-width',
  'border-left-width',
  'border-right-width',
  'border-top-color',
  'border-bottom-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-left-radius',
  'border-bottom-right-radius',
  'background-color',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-variant-numeric',
  'line-height',
  'text-align',
  'white-space',
  'overflow-x',
  'overflow-y',
  'text-overflow',
  'direction',
  'opacity',
];

// Runs in the page; kept as text, as the probes are (bench/browser.ts). Reads the cells of the
// list that holds the first `rowSelector` from the top of its content view.
const READ_LIST = String.raw`(([rowSelector, properties]) => {
  const first = document.querySelector(rowSelector);
  if (!first) throw new Error('no ' + rowSelector + ' to read');
  let scroller = first.parentElement;
  while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
    scroller = scroller.parentElement;
  }
  if (!scroller) throw new Error(rowSelector + ' is in no scroll view');
  const content = scroller.firstElementChild;
  const single = new Map();
  let at = 0;
  for (const sheet of document.styleSheets) {
    let rules;
    try { rules = sheet.cssRules; } catch (e) { continue; }
    for (const rule of rules) {
      const m = /^\.([\w-]+)$/.exec(rule.selectorText || '');
      if (m && !single.has(m[1])) single.set(m[1], { at: at, css: rule.style.cssText });
      at++;
    }
  }
  // react-native-web's base class of each kind of element, told by what it declares.
  const kindOfBase = (cls) => {
    const css = (single.get(cls) || {}).css || '';
    if (/font: inherit/.test(css)) return 'nested';
    if (/white-space: pre-wrap/.test(css)) return 'text';
    if (/flex-direction: column/.test(css)) return 'view';
    return undefined;
  };
  // An inline style by its longhands: react-native-web passes them on as they are.
  const longhands = (style, skip) => {
    const out = [];
    for (let i = 0; i < style.length; i++) {
      if (style[i] !== skip) out.push(style[i] + ': ' + style.getPropertyValue(style[i]));
    }
    return out.join('; ');
  };
  const used = new Set();
  const read = (el) => {
    const classes = [...el.classList];
    const base = classes.find((c) => c.startsWith('css-'));
    let kind = base && kindOfBase(base);
    if (!kind) {
      throw new Error('the fair blank cannot draw <' + el.tagName.toLowerCase() + ' class="' +
        el.className + '">');
    }
    if (kind === 'view' && el.tagName === 'BUTTON') kind = 'press';
    const own = classes.filter((c) => c !== base);
    for (const c of own) {
      if (!single.has(c)) throw new Error('no rule of its own for the class ' + c);
      used.add(c);
    }
    const css = getComputedStyle(el);
    const computed = {};
    for (const p of properties) computed[p] = css.getPropertyValue(p);
    const box = el.getBoundingClientRect();
    const attrs = {};
    if (el.dataset.testid) attrs.testID = el.dataset.testid;
    if (el.getAttribute('role')) attrs.role = el.getAttribute('role');
    if (el.getAttribute('aria-label')) attrs.label = el.getAttribute('aria-label');
    if (el.getAttribute('aria-hidden') === 'true') attrs.hidden = true;
    const kids = [];
    for (const child of el.childNodes) {
      if (child.nodeType === 1) kids.push(read(child));
      else if (child.nodeType === 3 && kind !== 'view' && kind !== 'press') kids.push(child.data);
    }
    return {
      tag: el.tagName.toLowerCase(), kind, classes: own, inline: longhands(el.style),
      attrs, kids, computed, width: box.width, height: box.height,
    };
  };
  // A spacer of the windowed list draws nothing: it holds no element.
  const cellElements = [...content.children].filter((c) => c.firstElementChild);
  const cells = cellElements.map(read);
  const rowCells = [];
  cellElements.forEach((c, i) => {
    if (c.matches(rowSelector) || c.querySelector(rowSelector)) rowCells.push(i);
  });
  const rules = [...used].map((cls) => ({ cls, at: single.get(cls).at, css: single.get(cls).css }))
    .sort((a, b) => a.at - b.at).map((r) => ({ cls: r.cls, css: r.css }));
  const box = scroller.getBoundingClientRect();
  const kept = longhands(content.style, 'display');
  return { cells, rowCells, rules, content: kept, top: box.top, height: box.height };
})`;

/** The cells of the list holding the first `rowSelector`, as `page` draws them now. */
export function readList(page: Page, rowSelector: string): Promise<DrawnList> {
  return page.evaluate(`${READ_LIST}(${JSON.stringify([rowSelector, DRAWN_PROPERTIES])})`);
}

/** Elements in a cell, its own view included. */
export function elementsOf(node: DrawnNode): number {
  return 1 + node.kids.reduce((n, k) => n + (typeof k === 'string' ? 0 : elementsOf(k)), 0);
}

/** What the fair blank is told to draw: the app's list, with `rows` rows. */
export interface FairList {
  readonly drawn: DrawnList;
  readonly rows: number;
  /** The answers the app's list fetched, by address. */
  readonly urls: readonly string[];
  /** Cells in the app's list's first commit. */
  readonly firstCells: number;
}

/** Which of the app's cells each cell of the fair blank copies: the rows in turn, for `rows`. */
export function cellOrder(drawn: DrawnList, rows: number): number[] {
  const { rowCells } = drawn;
  if (rowCells.length === 0) throw new Error('the app drew no row to copy');
  const head = Array.from({ length: rowCells[0]! }, (_, i) => i);
  const last = rowCells[rowCells.length - 1]!;
  // The cells after the last row, when the list drew up to its end.
  const tail = rowCells.length >= rows ? drawn.cells.map((_, i) => i).slice(last + 1) : [];
  const body = Array.from({ length: rows }, (_, i) => rowCells[i % rowCells.length]!);
  return [...head, ...body, ...tail];
}

const BLANK_SCREEN = testId('blank-screen');

async function demoToken(demoUrl: string): Promise<string> {
  const response = await fetch(`${demoUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const body = (await response.json()) as { data?: { token?: unknown } };
  const token = body.data?.token;
  if (!response.ok || typeof token !== 'string') {
    throw new Error(`the fair blank could not sign in: ${response.status}`);
  }
  return token;
}

/** The fair blank app's list screen in a page of its own, signed in to the demo server. */
export async function openFairBlank(rig: Rig, page: Page): Promise<void> {
  if (rig.blankListUrl === undefined) throw new Error('the rig serves no fair blank app');
  await page.goto(rig.blankListUrl);
  const token = await demoToken(rig.demoUrl);
  await page.evaluate((t) => window.localStorage.setItem('blank_token', t), token);
  await page.getByText('Two', { exact: true }).first().click();
  await page.getByTestId('blank-load').waitFor();
}

/** Hands the app's list to the fair blank, standing where the app's stands, faces loaded. */
export async function configureFairBlank(page: Page, list: FairList): Promise<void> {
  const screenTop = await page.locator(BLANK_SCREEN).evaluate((e) => e.getBoundingClientRect().top);
  const { drawn } = list;
  const config = {
    cells: drawn.cells,
    rules: drawn.rules,
    order: cellOrder(drawn, list.rows),
    content: drawn.content,
    urls: list.urls,
    first: list.firstCells,
    batch: LIST_BATCH,
    window: LIST_WINDOW,
    top: drawn.top - screenTop,
    height: drawn.height,
  };
  await page.evaluate(
    (c) => (window as unknown as { __fairBlank(c: unknown): void }).__fairBlank(c),
    config,
  );
  await loadFaces(page, drawn);
}

/** Every face the cells draw in, loaded for their texts (as the app has them by now). */
export async function loadFaces(page: Page, drawn: DrawnList): Promise<void> {
  const faces = new Map<string, string>();
  const walk = (node: DrawnNode) => {
    const texts = node.kids.filter((k): k is string => typeof k === 'string').join('');
    const face = `${node.computed['font-size']} ${node.computed['font-family']}`;
    if (texts) faces.set(face, (faces.get(face) ?? '') + texts);
    node.kids.forEach((k) => typeof k !== 'string' && walk(k));
  };
  drawn.cells.forEach(walk);
  await page.evaluate(
    (list) => Promise.all(list.map(([face, text]) => document.fonts.load(face!, text))),
    [...faces.entries()],
  );
}

/** Clears the fair blank's list (nothing drawn). */
export async function clearFairBlank(page: Page, rowSelector: string): Promise<void> {
  await page.getByTestId('blank-clear').click();
  await settle(page, rowSelector, 0);
}

/**
 * Where the fair blank's cells differ from the app's they copy: tag, kind, texts, the drawn
 * styles, the box (within a pixel). Empty when every cell matches.
 */
export function differences(app: DrawnList, blank: DrawnList, order: readonly number[]): string[] {
  const out: string[] = [];
  const compare = (a: DrawnNode, b: DrawnNode, where: string) => {
    if (a.tag !== b.tag || a.kind !== b.kind) {
      out.push(`${where}: <${b.tag}> ${b.kind}, the app's <${a.tag}> ${a.kind}`);
      return;
    }
    for (const [p, v] of Object.entries(a.computed)) {
      if (b.computed[p] !== v) out.push(`${where}: ${p} ${b.computed[p]}, the app's ${v}`);
    }
    if (Math.abs(a.width - b.width) > 1 || Math.abs(a.height - b.height) > 1) {
      out.push(
        `${where}: ${b.width.toFixed(1)}×${b.height.toFixed(1)} px, ` +
          `the app's ${a.width.toFixed(1)}×${a.height.toFixed(1)}`,
      );
    }
    if (a.kids.length !== b.kids.length) {
      out.push(`${where}: ${b.kids.length} children, the app's ${a.kids.length}`);
      return;
    }
    a.kids.forEach((k, i) => {
      const other = b.kids[i]!;
      if (typeof k === 'string' || typeof other === 'string') {
        if (k !== other)
          out.push(`${where}: text ${JSON.stringify(other)}, the app's ${JSON.stringify(k)}`);
      } else compare(k, other, `${where} > ${k.tag}[${i}]`);
    });
  };
  blank.cells.forEach((cell, i) => {
    const source = order[i];
    if (source === undefined) out.push(`cell ${i}: the app has no such cell`);
    else compare(app.cells[source]!, cell, `cell ${i}`);
  });
  return out;
}

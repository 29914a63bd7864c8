// The text scan: on the page as it is shown, finds text whose ink is clipped, numbers and
// figures inside any text that are cut, codes and figures cut or broken over lines, figures
// parted from their units or touching their neighbours, placeholders that lose ink, tabs whose
// selected state is not what is drawn, private-use glyphs read out, keyboard focus that enters
// hidden pages, and touch targets under 44×44.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { FONT_FACES } from '../src/theme/font_faces';
import { ARTIFACTS, fileName } from './harness';
import { decodePng, differingPixels, inkMarks, type Box } from './png';

const PAGE_SCRIPT = readFileSync(join(__dirname, 'text_scan_page.js'), 'utf8');
export const SHOTS = join(ARTIFACTS, 'text-scan');

// ------------------------------------------------------------------ lengthened data

// 60 characters, with the letters whose marks sit lowest: ي ب ج إ.
const LONG_TAIL = ' — إنتاج جديد بلون عاجي مطفي للتصدير إلى البصرة وبغداد';
export const LONG_AMOUNT = 123_456_789_012;

function lengthen(name: string): string {
  return (name + LONG_TAIL + LONG_TAIL).slice(0, 60);
}

const MONEY =
  /total|amount|value|sales|balance|net|cash|bank|profit|cost|price|collected|remaining|receivable|payable|expense|revenue|liquid/i;
const NOT_MONEY = /_id$|^id$|count|qty|quantity|pct|percent|rate|margin|days|ratio|share/i;
const NAMED = new Set(['customer', 'product', 'item']);

/**
 * The server's answer with every customer, product and item name (and the first row's name
 * of every list) made 60 characters long, and every amount of a thousand or more made a
 * 12-digit amount.
 */
export function lengthenAnswer(value: unknown, key = '', index = -1): unknown {
  if (Array.isArray(value)) return value.map((v, i) => lengthenAnswer(v, key, i));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === 'name' && typeof v === 'string' && (NAMED.has(key) || index === 0)) {
      out[k] = lengthen(v);
    } else if (
      typeof v === 'number' &&
      MONEY.test(k) &&
      !NOT_MONEY.test(k) &&
      Math.abs(v) >= 1000
    ) {
      out[k] = Math.sign(v) * LONG_AMOUNT;
    } else {
      out[k] = lengthenAnswer(v, k);
    }
  }
  return out;
}

export interface DataSwitches {
  /** API paths (after /api/v1/) answered with a server error while set. */
  failing: Set<string>;
}

/**
 * Serves the demo server's answers lengthened to this context's pages (as they are with
 * `plain`), each failing while its path is switched on.
 */
export async function lengthenData(
  context: BrowserContext,
  { plain = false }: { plain?: boolean } = {},
): Promise<DataSwitches> {
  const switches: DataSwitches = { failing: new Set() };
  await context.route('**/api/v1/**', async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^.*\/api\/v1\//, '');
    if (request.method() !== 'GET') return route.continue();
    const response = await route.fetch();
    if ([...switches.failing].some((p) => path.startsWith(p))) {
      return route.fulfill({
        response,
        status: 500,
        json: { success: false, message: 'تعذّر تحميل البيانات من الخادم الآن.' },
      });
    }
    if (plain) return route.fulfill({ response });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    return route.fulfill({ response, json: lengthenAnswer(body) });
  });
  return switches;
}

// ------------------------------------------------------------------ the scan

export interface Fault {
  readonly screen: string;
  readonly width: number;
  readonly check: string;
  readonly text: string;
  readonly fault: string;
}

export interface ScreenCount {
  readonly screen: string;
  readonly width: number;
  readonly texts: number;
  readonly numbers: number;
  readonly figures: number;
  readonly runs: number;
  readonly units: number;
  readonly tabs: number;
  readonly names: number;
  readonly focusStops: number;
  readonly hitBoxes: number;
  readonly fields: number;
  readonly placeholders: number;
}

export interface Found {
  text: string;
  fault: string;
}

const FOCUS_LIMIT = 160;
// A phone's screen density, at which placeholders are compared with plain text boxes.
const PHONE_DENSITY = 3;

export const PROBE_CUT = 'مطفي علي إلى البريد الإلكتروني';
export const PROBE_WHOLE = 'مطفي علي إلى البريد الإلكتروني ';
// A figure inside a text cut by its ellipsis; the same text with room; a code cut the same way.
export const PROBE_FIGURE_CUT = 'المقبوض \u2066123,456,789,012\u2069';
export const PROBE_FIGURE_WHOLE = 'المقبوض \u2066900\u2069';
export const PROBE_CODE_CUT = 'دفعة \u2066B-2024-0001-XYZ-0001\u2069';
// A code at the line's start, whole, with the ellipsis in the words after it.
export const PROBE_CODE_WHOLE = 'دفعة \u2066L03-261229\u2069 في مخزن المنتج التام الكبير';
// A figure and its unit at every break a narrow box allows; the same bound as the kit binds it.
export const PROBE_UNIT_BROKEN = 'الذمّة 5,000,000 د.ع.';
export const PROBE_UNIT_BOUND = 'الذمّة 5,000,000\u00a0د.ع.';
// A total and its share side by side, without a gap and with one.
export const PROBE_GLUED = ['2,137,250', '68%'] as const;
export const PROBE_APART = ['1,320,750', '12%'] as const;
// A resting label as a field draws it, and drawn with its marks whole.
export const PROBE_PLACEHOLDER = 'البريد الإلكتروني';
const plainLabel = (text: string) => text.replace(/[\u2066-\u2069]/g, '');
// Added as a string, so no compiled helper leaks into the page.
const PROBES = `(() => {
  const box = document.createElement('div');
  box.id = 'scan-probe';
  box.dir = 'rtl';
  box.style.cssText = 'position:fixed;top:0;right:0;z-index:99999;background:#fff;padding:12px;width:220px';
  const line = (text, css) => {
    const el = document.createElement('div');
    el.textContent = text;
    el.style.cssText = "font-family:${FONT_FACES[400]};font-size:13px;white-space:nowrap;overflow:hidden;margin:10px 0;" + css;
    box.appendChild(el);
  };
  line(${JSON.stringify(PROBE_CUT)}, 'line-height:normal');
  line(${JSON.stringify(PROBE_WHOLE)}, 'line-height:20px');
  line('\u206669,314,150\u2069', 'width:40px;text-overflow:ellipsis;line-height:20px');
  line(${JSON.stringify(PROBE_FIGURE_CUT)}, 'width:90px;text-overflow:ellipsis;line-height:20px');
  line(${JSON.stringify(PROBE_FIGURE_WHOLE)}, 'width:120px;text-overflow:ellipsis;line-height:20px');
  line(${JSON.stringify(PROBE_CODE_CUT)}, 'width:70px;text-overflow:ellipsis;line-height:20px');
  line(${JSON.stringify(PROBE_CODE_WHOLE)}, 'width:130px;text-overflow:ellipsis;line-height:20px');
  line(${JSON.stringify(PROBE_UNIT_BROKEN)}, 'white-space:normal;width:min-content;line-height:20px');
  line(${JSON.stringify(PROBE_UNIT_BOUND)}, 'white-space:normal;width:min-content;line-height:20px');
  const pair = ([figure, share], gap) => {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;flex-direction:row;align-items:baseline;margin:10px 0;gap:' + gap;
    for (const text of [figure, share]) {
      const el = document.createElement('div');
      el.textContent = '\u2066' + text + '\u2069';
      el.style.cssText = "font-family:${FONT_FACES[400]};font-size:13px;line-height:20px;white-space:nowrap";
      row.appendChild(el);
    }
    box.appendChild(row);
  };
  pair(${JSON.stringify(PROBE_GLUED)}, '0px');
  pair(${JSON.stringify(PROBE_APART)}, '8px');
  const field = (id, css) => {
    const input = document.createElement('input');
    input.id = id;
    input.setAttribute('aria-label', id);
    input.placeholder = ${JSON.stringify(PROBE_PLACEHOLDER)};
    input.style.cssText = "display:block;font-family:${FONT_FACES[400]};font-size:13px;line-height:21px;height:21px;width:200px;padding:0;margin:10px 0;border:0;background:#fff;color:#122844";
    box.appendChild(input);
    const rule = document.createElement('style');
    rule.textContent = '#' + id + '::placeholder{color:#5b6b82;opacity:1;' + css + '}';
    box.appendChild(rule);
  };
  // Chromium's own placeholder box, one normal line that clips; and one that does not clip.
  field('scan-probe-cut', 'overflow:hidden !important');
  field('scan-probe-whole', 'overflow:visible !important');
  document.body.appendChild(box);
})()`;

// Waits until nothing in the page has changed for a while: a windowed list adds its rows in
// batches over several frames after the page grows, and the two renderings must match.
const QUIET = `new Promise((done) => {
  let timer = 0;
  const stop = setTimeout(finish, 5000);
  const observer = new MutationObserver(arm);
  function finish() { observer.disconnect(); clearTimeout(timer); clearTimeout(stop); done(); }
  function arm() { clearTimeout(timer); timer = setTimeout(finish, 250); }
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  arm();
})`;

// Waits for n animation frames (a string, so no compiled helper leaks into the page).
async function frames(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    `new Promise((done) => { let left = ${n}; const step = () => (--left <= 0 ? done() : requestAnimationFrame(step)); requestAnimationFrame(step); })`,
  );
}

async function injectScan(page: Page): Promise<void> {
  const present = await page.evaluate(() => '__scan' in window);
  if (!present) await page.evaluate(PAGE_SCRIPT);
}

/** The scan's check that every number on screen shows every character, run on its own. */
export async function numberFaults(page: Page): Promise<{ count: number; faults: Found[] }> {
  await injectScan(page);
  return page.evaluate(() => window.__scan.numbers());
}

export type Probe =
  | 'cut'
  | 'whole'
  | 'figure'
  | 'figureInText'
  | 'figureInTextWhole'
  | 'code'
  | 'codeWhole'
  | 'unitBroken'
  | 'unitBound'
  | 'glued'
  | 'apart'
  | 'placeholderCut'
  | 'placeholderWhole';

/** How each line draws a Latin or digit run it holds: 'whole', 'none', 'absent' or the cut. */
export async function runsDrawn(lines: Locator, runs: readonly string[]): Promise<string[]> {
  await injectScan(lines.page());
  return lines.evaluateAll(
    (els, texts) => els.map((el, i) => window.__scan.runIn(el, texts[i] ?? '')),
    [...runs],
  );
}

export class Scanner {
  readonly faults: Fault[] = [];
  readonly counts: ScreenCount[] = [];

  constructor(
    private readonly page: Page,
    readonly width: number,
    private readonly height: number,
  ) {}

  private add(screen: string, check: string, found: readonly Found[]): void {
    for (const f of found) {
      this.faults.push({ screen, width: this.width, check, text: f.text, fault: f.fault });
    }
  }

  private inject(): Promise<void> {
    return injectScan(this.page);
  }

  // Makes the page tall enough that every scroller of the top page shows all its content.
  private async grow(): Promise<number> {
    let height = this.height;
    for (let round = 0; round < 4; round++) {
      const extra = await this.page.evaluate(() => window.__scan.growth());
      if (extra <= 0) break;
      height = Math.min(9000, height + extra);
      await this.page.setViewportSize({ width: this.width, height });
      await frames(this.page, 3);
      await this.page.waitForTimeout(60);
      if (height >= 9000) break;
    }
    await this.page.evaluate(QUIET);
    await this.settle();
    return height;
  }

  // Waits until the page stops adding rows (a list fills a taller page in batches), so nothing
  // moves between the two screenshots.
  private async settle(): Promise<void> {
    let last = '';
    let same = 0;
    for (let i = 0; i < 40 && same < 3; i++) {
      await frames(this.page, 2);
      await this.page.waitForTimeout(50);
      const key = await this.page.evaluate(() => window.__scan.layoutKey());
      same = key === last ? same + 1 : 0;
      last = key;
    }
  }

  async scan(screen: string): Promise<void> {
    const page = this.page;
    await this.inject();
    await page.mouse.move(0, 0);
    await frames(page);
    const names = await this.names(screen);
    const focusStops = await this.focusWalk(screen);
    const height = await this.grow();
    const size = { width: this.width, height };

    const texts = await page.evaluate(() => window.__scan.texts());
    const before = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const clamped = await page.evaluate(() => window.__scan.unclip());
    await frames(page);
    const after = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    this.add(screen, 'scan', await page.evaluate(() => window.__scan.moved()));
    await page.evaluate(() => window.__scan.restore());
    this.add(screen, 'clip', clamped);

    const shown = decodePng(before);
    const lifted = decodePng(after);
    const clipped: Found[] = [];
    for (const t of texts) {
      // Nothing clips a text outside every clipping box.
      if (t.inside === null) continue;
      const n = differingPixels(shown, lifted, t.region, t.inside);
      if (n > 0) clipped.push({ text: t.text, fault: `ink clipped (${n} px differ)` });
    }
    this.add(screen, 'ink', clipped);

    const numbers = await page.evaluate(() => window.__scan.numbers());
    this.add(screen, 'number', numbers.faults);
    const figures = await page.evaluate(() => window.__scan.figures());
    this.add(screen, 'figure', figures.faults);
    const runs = await page.evaluate(() => window.__scan.runs());
    this.add(screen, 'code', runs.faults);
    const units = await page.evaluate(() => window.__scan.units());
    this.add(screen, 'unit', units.faults);
    const tabs = await page.evaluate(() => window.__scan.selection());
    this.add(screen, 'selected state', tabs.faults);
    const hits = await page.evaluate(() => window.__scan.hitBoxes());
    this.add(screen, 'hit box', hits.faults);
    const fields = await this.fields(screen);
    const placeholders = await this.placeholders(screen);

    mkdirSync(SHOTS, { recursive: true });
    const file = `${this.width}-${fileName(screen)}`;
    writeFileSync(join(SHOTS, `${file}.png`), before);
    // SCAN_LIFTED=1 keeps the unclipped rendering too, to see what a fault is.
    if (process.env.SCAN_LIFTED) writeFileSync(join(SHOTS, `${file}-lifted.png`), after);
    await page.setViewportSize({ width: this.width, height: this.height });
    await frames(page);

    this.counts.push({
      screen,
      width: this.width,
      texts: texts.length,
      numbers: numbers.count,
      figures: figures.count,
      runs: runs.count,
      units: units.count,
      tabs: tabs.count,
      names,
      focusStops,
      hitBoxes: hits.count,
      fields,
      placeholders,
    });
    void size;
  }

  /**
   * Proves the scan on the live page: a one-line text of 13 px with the browser's normal line
   * box (the marks under ي and إ cut), the same text with a 1.5× line box, a figure cut by an
   * ellipsis, a text whose figure its ellipsis cuts, that text with room, a text whose code its
   * ellipsis cuts and one whose ellipsis falls in its words, a figure broken from its unit and
   * one bound to it, a total glued to its share and one apart from it, and a field whose
   * placeholder Chromium clips and one it draws whole. Gives what the scan said about each;
   * their faults are not kept.
   */
  async selfCheck(): Promise<Record<Probe, string[]>> {
    await this.inject();
    await this.page.evaluate(PROBES);
    const kept = this.faults.length;
    await this.scan('probe');
    const found = this.faults.splice(kept).filter((f) => f.screen === 'probe');
    this.counts.pop();
    await this.page.evaluate(() => document.getElementById('scan-probe')?.remove());
    const about = (text: string) =>
      found.filter((f) => f.text === text).map((f) => `${f.check}: ${f.fault}`);
    return {
      cut: about(PROBE_CUT),
      whole: about(PROBE_WHOLE),
      figure: about('69,314,150'),
      figureInText: about(plainLabel(PROBE_FIGURE_CUT)),
      figureInTextWhole: about(plainLabel(PROBE_FIGURE_WHOLE)),
      code: about(plainLabel(PROBE_CODE_CUT)),
      codeWhole: about(plainLabel(PROBE_CODE_WHOLE)),
      unitBroken: about(PROBE_UNIT_BROKEN),
      unitBound: about(PROBE_UNIT_BOUND),
      glued: about(PROBE_GLUED[0]),
      apart: about(PROBE_APART[0]),
      placeholderCut: about('scan-probe-cut'),
      placeholderWhole: about('scan-probe-whole'),
    };
  }

  // No private-use glyph in what assistive technology reads out.
  private async names(screen: string): Promise<number> {
    const snapshot = await this.page.locator('body').ariaSnapshot();
    const lines = await this.page.evaluate((s) => window.__scan.privateUse(s), snapshot);
    this.add(
      screen,
      'accessible name',
      lines.map((line) => ({ text: line.trim(), fault: 'private-use glyph read out' })),
    );
    return snapshot.split('\n').length;
  }

  // Tab through the page from the top until focus comes round again.
  private async focusWalk(screen: string): Promise<number> {
    const page = this.page;
    // Start from the top of the document: Tab goes on from where focus last was.
    await page.evaluate(() => window.__scan.focusStart());
    const seen = new Set<string>();
    const found: Found[] = [];
    let first: string | undefined;
    let stops = 0;
    for (let i = 0; i < FOCUS_LIMIT; i++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => window.__scan.focus());
      if (at.key === 'body') {
        if (first !== undefined) break;
        continue;
      }
      if (at.key === first) break;
      first ??= at.key;
      if (seen.has(at.key)) break;
      seen.add(at.key);
      stops++;
      if (at.fault !== null) found.push({ text: at.text, fault: at.fault });
    }
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    this.add(screen, 'focus', found);
    return stops;
  }

  // A tap anywhere on a text field's drawn box focuses its input; its line box keeps marks.
  private async fields(screen: string): Promise<number> {
    const page = this.page;
    const fields = await page.evaluate(() => window.__scan.fields());
    const found: Found[] = [];
    for (const [i, field] of fields.entries()) {
      if (field.line !== null) found.push({ text: field.name, fault: field.line });
      if (field.height < 43.5) {
        found.push({ text: field.name, fault: `field ${Math.round(field.height)} high` });
      }
      await page.mouse.click(field.point.x, field.point.y);
      const focused = await page.evaluate((n) => window.__scan.focusedField(n), i);
      if (!focused)
        found.push({ text: field.name, fault: 'a tap on the field box misses its input' });
    }
    await page.evaluate(() => window.__scan.clearFields());
    this.add(screen, 'text field', found);
    return fields.length;
  }
  /**
   * Every resting label and placeholder draws the ink of its text in a plain text box of the
   * same face, size and colour in its place: as many marks of ink (a dot cut away is a mark
   * less). Each is drawn, hidden, and replaced by the plain box, and the inks compared, at a
   * phone's density: at 1× Chromium rounds a placeholder's clip out to whole pixels, which
   * may leave room for a mark that a phone's screen cuts.
   */
  private async placeholders(screen: string): Promise<number> {
    const page = this.page;
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    const items = await page.evaluate(() => window.__scan.placeholders());
    if (items.length === 0) return 0;
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize()!;
    const density = (deviceScaleFactor: number) =>
      cdp.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor,
        mobile: false,
      });
    const found: Found[] = [];
    try {
      await density(PHONE_DENSITY);
      for (const [i, item] of items.entries()) {
        const clip = { ...item.region, scale: 1 };
        const shot = async (how: 'drawn' | 'hidden' | 'plain') => {
          await page.evaluate(([n, h]) => window.__scan.placeholderAs(n, h), [i, how] as const);
          await frames(page);
          const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', clip });
          return decodePng(Buffer.from(data, 'base64'));
        };
        const drawn = await shot('drawn');
        const bare = await shot('hidden');
        const plain = await shot('plain');
        const marks = inkMarks(drawn, bare);
        const expected = inkMarks(plain, bare);
        if (marks !== expected) {
          found.push({
            text: item.name,
            fault: `placeholder "${item.text}" draws ${marks} marks of ink, a plain text box ${expected}`,
          });
        }
      }
    } finally {
      await page.evaluate(() => window.__scan.clearPlaceholders());
      await density(1);
      await cdp.detach();
      await frames(page);
    }
    this.add(screen, 'placeholder', found);
    return items.length;
  }
}

export function describe(fault: Fault): string {
  return `${fault.screen} @${fault.width}px — ${fault.check}: "${fault.text}" ${fault.fault}`;
}

declare global {
  interface Window {
    __scan: {
      growth(): number;
      layoutKey(): string;
      texts(): { id: number; text: string; region: Box; inside: Box | null }[];
      unclip(): Found[];
      moved(): Found[];
      restore(): void;
      numbers(): { count: number; faults: Found[] };
      figures(): { count: number; faults: Found[] };
      selection(): { count: number; faults: Found[] };
      hitBoxes(): { count: number; faults: Found[] };
      fields(): {
        name: string;
        point: { x: number; y: number };
        height: number;
        line: string | null;
      }[];
      focusedField(index: number): boolean;
      runs(): { count: number; faults: Found[] };
      runIn(el: Element, text: string): string;
      units(): { count: number; faults: Found[] };
      placeholders(): {
        name: string;
        text: string;
        region: Box;
      }[];
      placeholderAs(index: number, how: 'drawn' | 'hidden' | 'plain'): void;
      clearPlaceholders(): void;
      focusStart(): void;
      clearFields(): void;
      focus(): { key: string; fault: string | null; text: string };
      privateUse(snapshot: string): string[];
    };
  }
}

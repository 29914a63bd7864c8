// axe-core in the browser flows: WCAG 2.2 A and AA over each screen state as it is shown, with
// every text node's contrast evaluated. A few findings are the design's own choices and are
// known: each is matched by what it is (its colours, its opacity, its kind of element), and
// counted, so nothing else can hide among them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { FONT_FACES } from '../src/theme/font_faces';
import { T } from '../src/theme/tokens';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const PAGE_SCRIPT = readFileSync(join(__dirname, 'axe_page.js'), 'utf8');

export interface Contrast {
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
  readonly fontSize: string;
  /** The element's own text colour and the first background behind it, as the page has them. */
  readonly color: string;
  readonly background: string;
  /** The product of the opacities from the element up. */
  readonly opacity: number;
}

export interface Scroller {
  readonly testId: string | null;
  readonly focusables: number;
  /** Whether the browser takes keyboard focus on it, and a key press then scrolls it. */
  readonly keyboard: boolean;
}

export interface Violation {
  readonly rule: string;
  readonly impact: string;
  readonly text: string;
  readonly summary: string;
  readonly contrast?: Contrast;
  readonly scroller?: Scroller;
}

interface PageRun {
  readonly violations: Violation[];
  readonly incomplete: string[];
  readonly evaluated: number;
  readonly texts: number;
  readonly missed: string[];
}

export interface Known {
  readonly name: string;
  readonly rule: string;
  readonly matches: (v: Violation) => boolean;
}

const hex = (colour: string) => colour.toLowerCase();
const rgb = (colour: string) =>
  [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)).join(', ');

// Stock types whose pill is drawn in the type's colour on the same colour at 12 %.
const TYPE_COLOURS = [T.orange, T.green, T.blue, T.violet, T.coral, T.faint];

/** The design's own colours, and react-native-web's scroll areas. */
export const KNOWN: readonly Known[] = [
  {
    name: 'faint text (T.faint on white)',
    rule: 'color-contrast',
    matches: ({ contrast: c }) =>
      c !== undefined &&
      c.color === hex(T.faint) &&
      c.background === hex(T.white) &&
      c.opacity === 1,
  },
  {
    name: 'type pill (the type colour on its 12 % tint)',
    rule: 'color-contrast',
    matches: ({ contrast: c }) =>
      c !== undefined &&
      c.opacity === 1 &&
      TYPE_COLOURS.some(
        (colour) => c.color === hex(colour) && c.background === `rgba(${rgb(colour)}, 0.12)`,
      ),
  },
  {
    name: 'withdrawn order card (74 % opacity)',
    rule: 'color-contrast',
    matches: ({ contrast: c }) => c !== undefined && c.opacity === 0.74,
  },
  {
    name: 'alerts badge (white on T.coral)',
    rule: 'color-contrast',
    matches: ({ contrast: c }) =>
      c !== undefined && c.color === hex(T.white) && c.background === hex(T.coral),
  },
  {
    name: "react-native-web scroll area with no control in it (the browser's own Tab stop)",
    rule: 'scrollable-region-focusable',
    // axe asks for a tabindex; the browser focuses a scroller that holds no control itself.
    matches: ({ scroller: s }) => s !== undefined && s.focusables === 0 && s.keyboard,
  },
];

export interface AxeFault {
  readonly screen: string;
  readonly violation: Violation;
}

export interface AxeCount {
  readonly screen: string;
  readonly evaluated: number;
  readonly texts: number;
  readonly violations: number;
  readonly known: number;
}

async function inject(page: Page): Promise<void> {
  if (await page.evaluate(() => '__axe' in window)) return;
  await page.addScriptTag({ content: AXE_SOURCE });
  await page.evaluate(PAGE_SCRIPT);
}

/** Runs axe over the page (or the element `scope` selects) and gives what it found. */
export async function runAxe(
  page: Page,
  options: { scope?: string; stock?: boolean } = {},
): Promise<PageRun> {
  await inject(page);
  return page.evaluate((o) => window.__axe.run(o), options);
}

const PROBE_LINES = [
  'مخزن المنتج التام',
  'دهان خارجي أزرق سماوي',
  'المقبوض من الزبائن',
  'قيمة المخزون حسب النوع',
  'أعلى المنتجات هذا الشهر',
  'تعذّر جلب البيانات',
];

export class AxeAudit {
  readonly faults: AxeFault[] = [];
  readonly counts: AxeCount[] = [];
  /** Findings taken as known, by the name of what they are, and the ratios seen. */
  readonly known = new Map<string, { count: number; ratios: Set<number>; screens: Set<string> }>();

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    const found = await runAxe(this.page);
    let known = 0;
    for (const v of found.violations) {
      const kind = KNOWN.find((k) => k.rule === v.rule && k.matches(v));
      if (kind === undefined) {
        this.faults.push({ screen, violation: v });
        continue;
      }
      known++;
      const entry = this.known.get(kind.name) ?? {
        count: 0,
        ratios: new Set(),
        screens: new Set(),
      };
      entry.count++;
      if (v.contrast) entry.ratios.add(v.contrast.ratio);
      entry.screens.add(screen);
      this.known.set(kind.name, entry);
    }
    // Every text shown was evaluated, but for texts of punctuation alone (axe leaves those out).
    for (const text of found.missed) {
      if (/[\p{L}\p{N}]/u.test(text)) {
        this.faults.push({
          screen,
          violation: {
            rule: 'evaluated',
            impact: 'serious',
            text,
            summary: 'a text on screen that axe did not evaluate for contrast',
          },
        });
      }
    }
    this.counts.push({
      screen,
      evaluated: found.evaluated,
      texts: found.texts,
      violations: found.violations.length - known,
      known,
    });
  }

  /**
   * Proves on the live page that stock axe leaves joined Arabic out of its contrast rule (it
   * takes a face with three such texts for an icon font) and that this audit evaluates each:
   * six one-line Arabic texts in the app's face, each in its own box.
   */
  async selfCheck(): Promise<{ stock: number; audit: number; lines: number }> {
    await this.page.evaluate(
      ({ lines, face }) => {
        const box = document.createElement('div');
        box.id = 'axe-probe';
        box.dir = 'rtl';
        box.style.cssText =
          'position:fixed;top:0;right:0;z-index:99999;background:#fff;padding:8px;width:260px';
        for (const text of lines) {
          const line = document.createElement('div');
          line.textContent = text;
          line.style.cssText = `font-family:${face};font-size:13px;color:#122844`;
          box.appendChild(line);
        }
        document.body.appendChild(box);
      },
      { lines: PROBE_LINES, face: FONT_FACES[400] },
    );
    try {
      const stock = await runAxe(this.page, { scope: '#axe-probe', stock: true });
      const audit = await runAxe(this.page, { scope: '#axe-probe' });
      return {
        stock: stock.texts - stock.missed.length,
        audit: audit.texts - audit.missed.length,
        lines: PROBE_LINES.length,
      };
    } finally {
      await this.page.evaluate(() => document.getElementById('axe-probe')?.remove());
    }
  }

  /** A table of what each screen had, for the log. */
  report(): string {
    const rows = this.counts.map(
      (c) =>
        `${c.screen.padEnd(26)} texts ${String(c.texts).padStart(3)}  evaluated ${String(c.evaluated).padStart(3)}` +
        `  known ${String(c.known).padStart(3)}  faults ${c.violations}`,
    );
    const known = [...this.known].map(
      ([name, k]) =>
        `known: ${name} ×${k.count}` +
        (k.ratios.size > 0 ? ` at ${[...k.ratios].sort((a, b) => a - b).join(', ')}:1` : '') +
        ` (${[...k.screens].join(', ')})`,
    );
    return [...rows, ...known].join('\n');
  }
}

export function describeAxe(fault: AxeFault): string {
  const v = fault.violation;
  const c = v.contrast;
  const colours = c ? ` ${c.fg} on ${c.bg} ${c.ratio}:1 (${c.fontSize})` : '';
  return `${fault.screen} — ${v.rule}: "${v.text}"${colours} ${v.summary.replace(/\s+/g, ' ')}`;
}

declare global {
  interface Window {
    __axe: { run(options: { scope?: string; stock?: boolean }): Promise<PageRun> };
  }
}

// The widths a fitted figure is laid out by are computed from the faces' advance table
// (src/theme/figure_advances.ts), never read from the page: here they are held against the
// widths Chromium lays the same figures out at, in the faces the web build serves, and against
// every figure the app draws on its pages.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { FONT_FACES } from '../src/theme/font_faces';
import { figureScaler, KERNS_ACROSS_CUT } from '../src/widgets/kit/fit_num_host.web';
import { figureWidth } from '../src/widgets/kit/fit_num_width';
import { appSuite, signIn } from './harness';

/** Half a pixel: where a figure's computed width may differ from the one laid out. */
const TOLERANCE = 0.5;

// Amounts as format.ts writes them, percentages, dates, codes (kerned letter pairs, letters
// beside digits and dashes, which the web cut does not kern) and the missing figure's dash.
const TEXTS = [
  '0',
  '900',
  '-1,500',
  '69,314,150',
  '123,456,789,012',
  '-3,827,160,459,372',
  '0.125',
  '12.5%',
  '-3.8%',
  '07/05/2024',
  '31/12',
  'INV-2027-1186',
  'SO-2025-0042',
  'PO-1186/A',
  'AVATAR-7',
  'WAVE',
  'http://127.0.0.1:8000',
  '7777777777',
  '1111111111111111',
  '\u2014',
];
// The sizes of the app's text scale and those a fitted figure steps down to.
const SIZES = [8.5, 10.5, 11, 11.5, 12, 12.5, 13, 14, 15, 16, 17, 18, 20, 22, 24];
const WEIGHTS = [400, 500, 600] as const;

interface Case {
  readonly text: string;
  readonly face: string;
  readonly size: number;
}

const CASES: readonly Case[] = WEIGHTS.flatMap((weight) =>
  SIZES.flatMap((size) => TEXTS.map((text) => ({ text, face: FONT_FACES[weight], size }))),
);

const computed = ({ text, face, size }: Case): number =>
  figureWidth(`\u2066${text}\u2069`, face, size, figureScaler(1), { acrossCut: KERNS_ACROSS_CUT });

/**
 * Lays each text out alone as the app draws a figure (the face with its fallbacks, tabular
 * digits, one line, inside its isolates) once its face has loaded, and gives its width.
 */
async function laidOut(page: Page, cases: readonly Case[]): Promise<number[]> {
  return page.evaluate(async (all) => {
    const host = document.createElement('div');
    host.dir = 'rtl';
    host.style.cssText = 'position:absolute;top:0;right:0;visibility:hidden';
    document.body.appendChild(host);
    const boxes = all.map(({ text, face, size }) => {
      const box = document.createElement('div');
      box.style.cssText =
        `font-family:${face}, 'Segoe UI', Tahoma, Arial;font-size:${size}px;` +
        'font-variant:tabular-nums;white-space:pre;width:max-content';
      box.textContent = `\u2066${text}\u2069`;
      host.appendChild(box);
      return box;
    });
    await Promise.all(
      all.map(({ text, face, size }) => document.fonts.load(`${size}px ${face}`, text)),
    );
    const widths = boxes.map((box) => {
      const range = document.createRange();
      range.selectNodeContents(box);
      return range.getBoundingClientRect().width;
    });
    host.remove();
    return widths;
  }, cases);
}

interface Row {
  readonly what: string;
  readonly computed: number;
  readonly measured: number;
}

function worst(rows: readonly Row[]) {
  const deviations = rows.map((r) => Math.abs(r.computed - r.measured));
  const max = Math.max(...deviations);
  const exact = deviations.filter((d) => d < 1e-9).length;
  return { max, exact, off: rows.filter((r) => Math.abs(r.computed - r.measured) > TOLERANCE) };
}

describe('figure widths', () => {
  const suite = appSuite();

  it('computes the width Chromium lays each figure out at, in every face and size', async (t) => {
    await suite.flow(t, async (page) => {
      await page.getByText('تسجيل الدخول', { exact: true }).first().waitFor();
      const measured = await laidOut(page, CASES);
      const rows = CASES.map((c, i) => ({
        what: `${c.face} ${c.size}px "${c.text}"`,
        computed: computed(c),
        measured: measured[i]!,
      }));
      const { max, exact, off } = worst(rows);
      console.log(
        `figure widths: ${rows.length} figures, ${exact} exact, largest deviation ${max.toFixed(4)} px`,
      );
      assert.deepEqual(
        off.map((r) => `${r.what}: computed ${r.computed}, laid out ${r.measured}`),
        [],
      );
    });
  });

  it('lays every figure of the home and the sales out at the width it computed', async (t) => {
    await suite.flow(t, async (page) => {
      await signIn(page);
      const rows: Row[] = [];
      for (const tab of ['Dashboard', 'Sales', 'Accounts']) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="async-view-spinner"]'),
        );
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.waitForTimeout(300);
        rows.push(...((await page.evaluate(SHOWN_FIGURES)) as Row[]));
      }
      assert.ok(rows.length >= 20, `only ${rows.length} figures found`);
      const { max, off } = worst(rows);
      console.log(`figures on the pages: ${rows.length}, largest deviation ${max.toFixed(4)} px`);
      assert.deepEqual(
        off.map((r) => `${r.what}: computed ${r.computed}, laid out ${r.measured}`),
        [],
      );
    });
  });
});

// Every figure alone on the shown page at its full size: its box is the width it computed and
// one pixel (fit_num.tsx); what its text lays out at, with its padding, is measured here. The
// box is read from the layout: the style's width is written out to six digits only.
// A string, so no compiled helper leaks into the page.
const SHOWN_FIGURES = `(() => {
  const rows = [];
  for (const el of document.querySelectorAll('div[dir]')) {
    if (!el.style.width || !el.textContent.startsWith('\\u2066')) continue;
    if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
    const css = getComputedStyle(el);
    if (css.textOverflow !== 'ellipsis') continue;
    const box = el.getBoundingClientRect().width;
    // A box its parent narrowed holds a figure drawn to fit it, smaller than its own width.
    if (Math.abs(box - parseFloat(el.style.width)) > 0.01) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const laid = range.getBoundingClientRect().width;
    const full = box - 1 - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
    rows.push({ what: css.fontFamily.split(',')[0] + ' ' + css.fontSize + ' ' + el.textContent, computed: full, measured: laid });
  }
  return rows;
})()`;

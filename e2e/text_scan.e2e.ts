// Every screen and state at three phone widths, with names and amounts lengthened: no text
// whose ink is clipped, no figure cut (alone or inside a text), no code or figure cut or broken
// over lines, no figure parted from its unit or touching a neighbour, every placeholder drawn
// with all its ink, selected states as drawn, no icon glyph read out, no keyboard focus in
// hidden pages, every touch target 44×44 or more; and at one width, axe-core's WCAG 2.2 A/AA
// rules on every state (./axe).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeAudit, describeAxe } from './axe';
import { demoContext, startApp, type AppHarness } from './harness';
import { SIZES, walkScreens } from './screen_walk';
import { describe, lengthenData, Scanner, SHOTS } from './text_scan';

/**
 * Set by the before hook. It stays undefined if startApp rejects, which is why the after hook
 * closes it with optional chaining.
 */
let app: AppHarness | undefined;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// The scan proves itself on the live page first: each probe must be found, or not, as it is.
async function selfCheck(scanner: Scanner): Promise<void> {
  const probe = await scanner.selfCheck();
  assert.ok(
    probe.cut.some((f) => f.startsWith('ink:')),
    `the scan misses marks cut by a normal line box: ${probe.cut.join('; ')}`,
  );
  assert.deepEqual(probe.whole, [], 'the scan flags a text drawn whole');
  assert.ok(
    probe.figure.some((f) => f.startsWith('number:')),
    `the scan misses a figure cut by an ellipsis: ${probe.figure.join('; ')}`,
  );
  assert.ok(
    probe.figureInText.some((f) => f.startsWith('figure:')),
    `the scan misses a figure cut inside a text: ${probe.figureInText.join('; ')}`,
  );
  assert.deepEqual(probe.figureInTextWhole, [], 'the scan flags a figure shown whole in a text');
  // A code is an identifier, not a figure; but it is drawn whole or not at all.
  assert.deepEqual(
    probe.code.filter((f) => f.startsWith('figure:') || f.startsWith('number:')),
    [],
    'the scan takes a cut code for a cut figure',
  );
  assert.ok(
    probe.code.some((f) => f.startsWith('code:')),
    `the scan misses a code cut by an ellipsis: ${probe.code.join('; ')}`,
  );
  assert.deepEqual(probe.codeWhole, [], 'the scan flags a code drawn whole before the ellipsis');
  assert.ok(
    probe.unitBroken.some((f) => f.startsWith('unit:')),
    `the scan misses a figure broken from its unit: ${probe.unitBroken.join('; ')}`,
  );
  assert.deepEqual(probe.unitBound, [], 'the scan flags a figure bound to its unit');
  assert.ok(
    probe.glued.some((f) => f.startsWith('unit:') && f.includes('touches')),
    `the scan misses a figure glued to its share: ${probe.glued.join('; ')}`,
  );
  assert.deepEqual(probe.apart, [], 'the scan flags a figure set apart from its share');
  const inked = (found: string[]) => found.filter((f) => f.startsWith('placeholder:'));
  assert.ok(
    inked(probe.placeholderCut).length > 0,
    `the scan misses a placeholder that loses its dots: ${probe.placeholderCut.join('; ')}`,
  );
  assert.deepEqual(inked(probe.placeholderWhole), [], 'the scan flags a placeholder drawn whole');
}

// axe proves itself too: stock axe leaves joined Arabic out of its contrast rule, the audit not.
async function auditSelfCheck(audit: AxeAudit): Promise<void> {
  const contrast = await audit.selfCheck();
  assert.ok(contrast.stock < contrast.lines, 'stock axe now evaluates joined Arabic: drop the fix');
  assert.equal(contrast.audit, contrast.lines, 'axe leaves joined Arabic texts unevaluated');
}

// axe's findings do not depend on the width; one width is audited.
const AUDITED_WIDTH = 390;

async function scanAt(
  harness: AppHarness,
  size: { width: number; height: number },
): Promise<{ scanner: Scanner; audit: AxeAudit | undefined }> {
  const context = await demoContext(harness.browser, harness.demo.url, { viewport: size });
  const data = await lengthenData(context);
  const page = await context.newPage();
  const scanner = new Scanner(page, size.width, size.height);
  const audit = size.width === AUDITED_WIDTH ? new AxeAudit(page) : undefined;
  try {
    await page.goto(harness.appUrl);
    await walkScreens(page, data, async (screen) => {
      if (screen === 'login') {
        await selfCheck(scanner);
        if (audit) await auditSelfCheck(audit);
      }
      await scanner.scan(screen);
      await audit?.check(screen);
    });
  } catch (error) {
    await page.screenshot({ path: `${SHOTS}/failed-${size.width}.png` }).catch(() => undefined);
    throw new Error(`the scan at ${size.width}px stopped: ${(error as Error).message}`);
  } finally {
    await context.close();
  }
  return { scanner, audit };
}

test('every text, figure and control is drawn whole and reachable at three widths', async () => {
  const harness = app!;
  const scans = await Promise.all(SIZES.map((size) => scanAt(harness, size)));
  const scanners = scans.map((s) => s.scanner);
  const rows = scanners.flatMap((s) => s.counts);
  const table = rows.map(
    (r) =>
      `${String(r.width).padStart(4)}  ${r.screen.padEnd(26)} texts ${String(r.texts).padStart(3)}` +
      `  numbers ${String(r.numbers).padStart(3)}  figures ${String(r.figures).padStart(3)}` +
      `  runs ${String(r.runs).padStart(3)}  units ${String(r.units).padStart(3)}` +
      `  tabs ${String(r.tabs).padStart(2)}` +
      `  a11y lines ${String(r.names).padStart(3)}  focus stops ${String(r.focusStops).padStart(3)}` +
      `  hit boxes ${String(r.hitBoxes).padStart(3)}  fields ${r.fields}` +
      `  placeholders ${r.placeholders}`,
  );
  console.log(`elements checked per screen:\n${table.join('\n')}`);
  const faults = scanners.flatMap((s) => s.faults);
  assert.equal(faults.length, 0, `${faults.length} faults:\n${faults.map(describe).join('\n')}`);
  const audit = scans.find((s) => s.audit !== undefined)?.audit;
  assert.ok(audit !== undefined && audit.counts.length > 30, 'axe audited the walk');
  console.log(`axe at ${AUDITED_WIDTH}px:\n${audit.report()}`);
  assert.equal(
    audit.faults.length,
    0,
    `${audit.faults.length} axe faults:\n${audit.faults.map(describeAxe).join('\n')}`,
  );
});

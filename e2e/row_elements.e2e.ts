// The main list rows draw no more elements than they need: a view that draws nothing and only
// passes its child's place on (a pill's margin, a cell's role, a divider's row) costs each row
// its build, layout and paint. The bounds are the counts the rows draw at 390 px; a row that
// needs another element raises its bound here, on purpose.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appSuite } from './harness';
import { rowElements, walkRowElements } from './row_elements';

/** The most elements a row of each kind may draw. */
const BOUNDS: Readonly<Record<string, number>> = {
  'stock balances': 15,
  'item card balances': 5,
  'item card movements': 8,
  'production orders': 18,
  'sales invoices': 9,
  'invoice lines': 9,
  'sales returns': 12,
  alerts: 9,
  vouchers: 11,
  expenses: 14,
  'expenses by account': 7,
};

describe('elements per list row', () => {
  const suite = appSuite();

  it('counts a row with the plain views around it, not the list cell it is drawn in', async (t) => {
    await suite.flow(t, async (page) => {
      await page.setContent(`
        <div style="overflow-y: auto; height: 100px"><div>
          <div><div><div data-testid="probe"><span>a</span><span>b</span></div></div></div>
          <div><div style="background-color: red"><div data-testid="probe"><span>c</span></div></div></div>
        </div></div>`);
      const counted = await rowElements(page, [
        { kind: 'probe', selector: '[data-testid="probe"]' },
      ]);
      // The first row's plain view is counted with it; the second's filled one, and the cells, not.
      assert.deepEqual(counted, { probe: [4, 2] });
    });
  });

  it('holds each main row kind under its bound at 390 px', async (t) => {
    await suite.flow(t, async (_page, app) => {
      const counts = await walkRowElements(app);
      const over = Object.entries(BOUNDS).flatMap(([kind, bound]) => {
        const count = counts[kind];
        assert.ok(count !== undefined && count.rows > 0, `the walk drew no ${kind} row`);
        return count.max > bound ? [`${kind}: ${count.max} elements, bound ${bound}`] : [];
      });
      assert.deepEqual(over, []);
    });
  });
});

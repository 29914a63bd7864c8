/*
 * Exercises the production tab through the rendered screen, with the repository loaders replaced
 * by spies that answer from lists given in the test. The first suite drives the segmented control
 * and checks which loader runs, how often, and what becomes of late or failed answers. The second
 * feeds single orders through the running segment and checks the card: its texts, its cancelled
 * styling and whether a tap opens the detail. Spies have to be in place before rendering, because
 * the screen starts loading as it mounts.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { ProductionOrderRow } from '../models/models';
import { deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render';
import { ltr } from '../widgets/ui';
import { ProductionScreen } from './production_screen';

// Icons are hidden from assistive technology; their test ids are found all the same.
const ICON = { includeHiddenElements: true };

/**
 * Builds rows through the model's own parser, so a test may pass partial JSON and rely on its
 * defaults for the rest. fromJson is handed to map unbound, so it must work without its class as
 * `this`, and it also receives the index and the array as extra arguments.
 */
const orders = (...json: unknown[]) => json.map(ProductionOrderRow.fromJson);

/**
 * Has to match the end of the sentence in _BottomLine character for character, because getByText
 * compares the full text.
 */
const WITHDRAWN_TAIL = ' — عُكس الأثر بحركات عكسية والسجلّ باقٍ.';

/**
 * Lists left out default to empty, which brings up the empty text of a segment. Any status other
 * than 'posted' is answered with the cancelled list, so a wrong status raises no error here; tests
 * that care must look at the recorded calls.
 */
function stubLoads({
  running = [],
  posted = [],
  cancelled = [],
}: {
  running?: readonly ProductionOrderRow[];
  posted?: readonly ProductionOrderRow[];
  cancelled?: readonly ProductionOrderRow[];
} = {}) {
  const active = jest.spyOn(repo(), 'activeProductionOrders').mockResolvedValue(running);
  const byStatus = jest
    .spyOn(repo(), 'productionOrders')
    .mockImplementation(async (status) => (status === 'posted' ? posted : cancelled));
  return { active, byStatus };
}

// The spies sit on the object that repo() returns to the screen as well; left in place, their
// answers and call counts would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('ProductionScreen', () => {
  it('titles the tab, offers the three segments and lists the running orders in order', async () => {
    const { active, byStatus } = stubLoads({
      running: orders({ id: 2, no: 'PO-2', status: 'in_progress' }, { id: 1, no: 'PO-1' }),
    });
    renderScreen(<ProductionScreen />);

    expect(screen.getByText('أوامر الإنتاج')).toBeOnTheScreen();
    const tabs = screen.getAllByRole('tab');
    // getByText fails unless a tab holds exactly one matching text, so /./ picks out its label,
    // and the array comparison fixes the order too.
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual([
      'الجارية',
      'المُرحّلة',
      'المسحوبة',
    ]);
    expect(tabs[0]).toBeSelected();

    // The two escapes are the Unicode marks that open and close a left-to-right isolate, which
    // ltr() puts around a number so that it reads correctly inside Arabic text.
    const numbers = await screen.findAllByText(/^\u2066PO-\d\u2069$/);
    // Order 2 was supplied before order 1 and must stay there: the screen keeps the repository's
    // order and does not sort by id.
    expect(numbers.map((n) => n.props.children)).toEqual([ltr('PO-2'), ltr('PO-1')]);
    expect(active).toHaveBeenCalledTimes(1);
    expect(byStatus).not.toHaveBeenCalled();
  });

  // A status of undefined marks the running segment, which has a loader of its own that takes no
  // status. In that row the press lands on the segment already shown, so the expected count of
  // running loads stays at one in all three rows.
  it.each([
    [0, 'الجارية', undefined, 'لا أوامر جارية.'],
    [1, 'المُرحّلة', 'posted', 'لا أوامر مُرحّلة بعد.'],
    [2, 'المسحوبة', 'cancelled', 'لا أوامر مسحوبة — وهذا جيّد.'],
  ])('segment %p (%p) loads %p and shows its empty text', async (index, label, status, empty) => {
    const { active, byStatus } = stubLoads();
    renderScreen(<ProductionScreen />);
    // Lets the first load settle, so the text found after the press belongs to the segment that
    // was pressed.
    await screen.findByText('لا أوامر جارية.');

    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')[index]).toBeSelected();
    if (status === undefined) {
      expect(byStatus).not.toHaveBeenCalled();
    } else {
      // Compares the whole call list: [['posted']] means one call with that single argument, so a
      // second load would fail as well.
      expect(byStatus.mock.calls).toEqual([[status]]);
    }
    // Pressing the segment already shown loads nothing again.
    expect(active).toHaveBeenCalledTimes(1);
  });

  it('reloads when another segment is chosen, and again when coming back', async () => {
    const { active, byStatus } = stubLoads({ posted: orders({ no: 'PO-7', status: 'posted' }) });
    renderScreen(<ProductionScreen />);
    await screen.findByText('لا أوامر جارية.');

    fireEvent.press(screen.getByText('المُرحّلة'));
    await screen.findByText(ltr('PO-7'));
    // A second press on the segment now shown; the single byStatus call expected at the end proves
    // that it starts no load.
    fireEvent.press(screen.getByText('المُرحّلة'));
    fireEvent.press(screen.getByText('الجارية'));
    await screen.findByText('لا أوامر جارية.');
    // One load on mount and one on the return: the running list is requested afresh, not kept from
    // the first visit.
    expect(active).toHaveBeenCalledTimes(2);
    expect(byStatus).toHaveBeenCalledTimes(1);
  });

  it('ignores the answer of a segment that was left before it arrived', async () => {
    // Stays pending while the user moves on, so the answer for the segment that was left arrives
    // after the answer for the new one.
    const late = deferred<readonly ProductionOrderRow[]>();
    jest.spyOn(repo(), 'activeProductionOrders').mockReturnValue(late.promise);
    jest.spyOn(repo(), 'productionOrders').mockResolvedValue([]);
    renderScreen(<ProductionScreen />);

    fireEvent.press(screen.getByText('المُرحّلة'));
    await screen.findByText('لا أوامر مُرحّلة بعد.');
    late.resolve(orders({ no: 'PO-LATE' }));
    // Gives the handlers already waiting on this promise a turn. Without it the null check below
    // could pass simply because the late answer had not been processed yet.
    await late.promise;
    expect(screen.queryByText(ltr('PO-LATE'))).toBeNull();
    expect(screen.getByText('لا أوامر مُرحّلة بعد.')).toBeOnTheScreen();
  });

  it('shows the client message and a retry when the load fails', async () => {
    // The two queued answers are used in order: the mount gets the failure, the retry gets the
    // empty list. The exception's message is expected on screen unchanged.
    const active = jest
      .spyOn(repo(), 'activeProductionOrders')
      .mockRejectedValueOnce(new ApiException('تعذّر الاتصال بالخادم.', 503))
      .mockResolvedValueOnce([]);
    renderScreen(<ProductionScreen />);

    expect(await screen.findByText('تعذّر الاتصال بالخادم.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('لا أوامر جارية.')).toBeOnTheScreen();
    expect(active).toHaveBeenCalledTimes(2);
  });
});

describe('_OrderCard', () => {
  // Shows one order through the running segment whatever its status, which works because the card
  // looks at the order and not at the segment. The given fields are spread last and so override
  // the defaults, but the id must stay 5 for the test id to be found.
  async function showCard(json: Record<string, unknown>) {
    stubLoads({ running: orders({ id: 5, no: 'PO-5', ...json }) });
    renderScreen(<ProductionScreen />);
    return screen.findByTestId('order-card-5');
  }

  it('shows number, status, product with its code, line, stage and date', async () => {
    const card = await showCard({
      status: 'posted',
      date: '2024-05-03',
      stage: 'mixing',
      product: { name: 'أساس أبيض', code: 'SF-01' },
      line: { name: 'خط الخلط 1' },
    });
    const inCard = within(card);
    expect(inCard.getByText(ltr('PO-5'))).toBeOnTheScreen();
    expect(inCard.getByText('مُرحّل')).toBeOnTheScreen();
    expect(inCard.getByText('أساس أبيض')).toBeOnTheScreen();
    expect(inCard.getByText(ltr('SF-01'))).toBeOnTheScreen();
    expect(inCard.getByText('خط الخلط 1 · خلط')).toBeOnTheScreen();
    // The ISO date 2024-05-03 is expected with the day first, as 03/05/2024.
    expect(inCard.getByText(ltr('03/05/2024'))).toBeOnTheScreen();
  });

  // A missing line leaves neither a gap nor a separator, whereas a missing stage, or one without a
  // label such as 'packing', still reads "—". So the last row, with neither line nor stage, comes
  // down to the dash alone.
  it.each([
    [{ stage: 'packing', line: { name: 'الخط 1' } }, 'الخط 1 · —'],
    [{ stage: 'filling' }, 'تعبئة'],
    [{ product: { name: 'منتج' } }, '—'],
  ])('the third line of %j reads %p', async (json, expected) => {
    const card = await showCard(json);
    expect(within(card).getByText(expected)).toBeOnTheScreen();
  });

  const creator = { created_by: 'علي حسن' };
  // The columns are a label, the order's JSON, the texts the card must show and those it must not.
  // The absent texts pin down the precedence: a posted unit cost displaces the creator, and a
  // reason displaces the name of who withdrew the order. A cost of 0, or a cost on a draft, does
  // not count, so the creator stays. Costs keep up to three decimals, so 1234.56789 becomes
  // 1,234.568.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a draft with nothing produced',
      { status: 'draft', planned_qty: 120, output_unit: 'لتر', ...creator },
      ['مخطّط', ltr('120'), 'لتر', 'أنشأه علي حسن'],
      ['منتَج', 'كلفة الوحدة'],
    ],
    [
      'an order in progress that produced some',
      { status: 'in_progress', planned_qty: 120, produced_qty: 80 },
      ['منتَج', ltr('80')],
      ['مخطّط', 'كلفة الوحدة', 'أنشأه علي حسن'],
    ],
    [
      'a posted order with a unit cost',
      { status: 'posted', produced_qty: 60, unit_cost: 87.5, ...creator },
      ['منتَج', ltr('60'), 'كلفة الوحدة', ltr('87.5')],
      ['أنشأه علي حسن'],
    ],
    [
      'a posted unit cost cut to three decimals',
      { status: 'posted', produced_qty: 1500, unit_cost: 1234.56789 },
      [ltr('1,500'), ltr('1,234.568')],
      [],
    ],
    [
      'a posted order without a unit cost',
      { status: 'posted', produced_qty: 60, unit_cost: 0, ...creator },
      ['أنشأه علي حسن'],
      ['كلفة الوحدة'],
    ],
    [
      'a draft carrying a unit cost',
      { status: 'draft', planned_qty: 10, unit_cost: 50, ...creator },
      ['أنشأه علي حسن'],
      ['كلفة الوحدة', ltr('50')],
    ],
    [
      'a cancelled order with a reason',
      { status: 'cancelled', cancel_reason: 'خطأ في التركيبة', cancelled_by: 'زينب', ...creator },
      ['السبب: خطأ في التركيبة'],
      ['مخطّط', 'منتَج', 'أنشأه علي حسن', 'سحبه زينب' + WITHDRAWN_TAIL],
    ],
    [
      'a cancelled order without a reason',
      { status: 'cancelled', cancelled_by: 'زينب كاظم', produced_qty: 5 },
      ['سحبه زينب كاظم' + WITHDRAWN_TAIL],
      ['منتَج', ltr('5')],
    ],
    [
      'a cancelled order without a reason or who withdrew it',
      { status: 'cancelled' },
      ['سحبه مجهول' + WITHDRAWN_TAIL],
      [],
    ],
  ])('bottom line of %s', async (_label, json, present, absent) => {
    const card = within(await showCard(json));
    // getByText also fails on several matches, so a listed text must occur exactly once in the
    // card.
    for (const text of present) expect(card.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(card.queryByText(text)).toBeNull();
  });

  it('shows only the quantity when a posted order has neither unit cost nor creator', async () => {
    const card = within(await showCard({ status: 'posted', produced_qty: 60 }));
    expect(card.getByText(ltr('60'))).toBeOnTheScreen();
    // Matches the prefix alone, so a creator line with any name, or with an undefined one, would
    // be caught.
    expect(card.queryByText(/^أنشأه/)).toBeNull();
    expect(card.queryByText('كلفة الوحدة')).toBeNull();
  });

  it('strikes out the number of a cancelled order and dims its card', async () => {
    // Both orders come from the running list, so the difference in styling can stem from their
    // status alone; the posted one serves as the control.
    stubLoads({
      running: orders(
        { id: 1, no: 'PO-1', status: 'cancelled' },
        { id: 2, no: 'PO-2', status: 'posted' },
      ),
    });
    renderScreen(<ProductionScreen />);
    expect(await screen.findByText(ltr('PO-1'))).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(screen.getByTestId('order-card-1')).toHaveStyle({ opacity: 0.74 });
    expect(screen.getByText(ltr('PO-2'))).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByTestId('order-card-2')).not.toHaveStyle({ opacity: 0.74 });
  });

  it.each(['posted', 'cancelled'])(
    'a %s order shows a chevron and opens its detail',
    async (status) => {
      const card = await showCard({ status, product: { name: 'أساس أبيض' } });
      expect(within(card).getByTestId('order-chevron', ICON)).toBeOnTheScreen();

      // Finding exactly one button also shows that the card is a single press target, with no
      // separate button on the chevron.
      fireEvent.press(within(card).getByRole('button'));
      expect(await screen.findByTestId('route-probe')).toHaveTextContent('OrderDetail');
      // The probe holds the route parameters as JSON text, so the order is compared by its plain
      // fields. toMatchObject tolerates the other fields that the parser fills in.
      const params: unknown = JSON.parse(String(screen.getByTestId('route-params').props.children));
      expect(params).toMatchObject({
        order: { id: 5, no: 'PO-5', status, product: { name: 'أساس أبيض' } },
      });
    },
  );

  // 'approved' has no handling of its own in the card; it stands for any status outside posted and
  // cancelled.
  it.each(['draft', 'in_progress', 'approved'])(
    'a %s order has no chevron and does nothing when tapped',
    async (status) => {
      const card = await showCard({ status });
      expect(within(card).queryByTestId('order-chevron', ICON)).toBeNull();
      expect(within(card).queryByRole('button')).toBeNull();

      // There is no button to press, so the event starts at the number and climbs through its
      // parents in search of a handler; it must find none that navigates.
      fireEvent.press(within(card).getByText(ltr('PO-5')));
      expect(screen.queryByTestId('route-probe')).toBeNull();
    },
  );
});

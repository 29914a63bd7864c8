/*
 * Drives the sales screen through its three segments with the repository's loaders replaced by
 * spies, and checks the drawn texts, colours and spoken names. A test stubs its loaders before
 * rendering, because the invoices load as soon as the screen mounts; showSegment then presses a
 * label to reach the returns or the aging. Figures are looked up wrapped by ltr, the exact form in
 * which the screen draws them. The spies are restored after each test, so no stub carries over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { AgingTotals, SalesInvoiceRow, SalesReturnRow } from '../models/models';
import { renderScreen } from '../testing/render';
import { THREE_INVOICES } from '../testing/sales_fixture';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { SalesScreen } from './sales_screen';
import { figureNoteOf, lineText } from '../testing/figure_line';

const invoice = (json: Record<string, unknown>) => SalesInvoiceRow.fromJson(json);
const salesReturn = (json: Record<string, unknown>) => SalesReturnRow.fromJson(json);

afterEach(() => jest.restoreAllMocks());

/**
 * Presses a label inside an awaited async act, so the new segment's mount and the state updates
 * from its settled loader are flushed before the caller goes on.
 */
async function showSegment(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

describe('SalesScreen invoices', () => {
  it('shows posted-only tiles over every listed invoice', async () => {
    // Two posted invoices of 1,000 and 500 stand beside a draft of 900: the tile reads 1,500, not
    // 2,400, and a profit of 150 over 1,500 gives the 10%.
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue(THREE_INVOICES);
    renderScreen(<SalesScreen />);

    expect(await screen.findByText('إجمالي 3 فاتورة')).toBeOnTheScreen();
    expect(screen.getByText(ltr('1,500'))).toBeOnTheScreen();
    expect(figureNoteOf(screen.getByTestId('invoices-total'))).toBe('المقبوض ' + ltr('400'));
    expect(screen.getByText(ltr('150'))).toHaveStyle({ color: T.blueDeep });
    expect(figureNoteOf(screen.getByTestId('invoices-profit'))).toBe('الهامش ' + ltr('10%'));
    // The draft is listed even though it is not counted.
    for (const no of ['INV-0011', 'INV-0012', 'INV-0013']) {
      expect(screen.getByText(ltr(no))).toBeOnTheScreen();
    }
    expect(screen.getByText(ltr('900'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('07/05/2024'))).toBeOnTheScreen();
    expect(screen.getByText('اضغط أي فاتورة لعرض سطورها وتنزيلها PDF.')).toBeOnTheScreen();
  });

  it('shows zeros and no margin when only drafts are loaded', async () => {
    // Neither row is posted: the first has no status at all. Its collected and profit amounts show
    // that these are left out along with the total.
    jest
      .spyOn(repo(), 'salesInvoices')
      .mockResolvedValue([
        invoice({ no: 'D-1', total: 900, collected: 100, profit: 90 }),
        invoice({ no: 'D-2', total: 50, status: 'draft' }),
      ]);
    renderScreen(<SalesScreen />);

    expect(await screen.findByText('إجمالي 2 فاتورة')).toBeOnTheScreen();
    // The total tile holds two zeros, the sum and the collected figure in its note. The profit
    // tile holds one, because without a margin it has no note.
    expect(within(screen.getByTestId('invoices-total')).getAllByText(ltr('0'))).toHaveLength(2);
    expect(within(screen.getByTestId('invoices-profit')).getAllByText(ltr('0'))).toHaveLength(1);
    expect(figureNoteOf(screen.getByTestId('invoices-total'))).toBe('المقبوض ' + ltr('0'));
    expect(screen.queryByText(/الهامش/)).toBeNull();
    expect(screen.getByText(ltr('D-1'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('D-2'))).toBeOnTheScreen();
  });

  it('draws a negative posted profit sum in danger', async () => {
    jest
      .spyOn(repo(), 'salesInvoices')
      .mockResolvedValue([invoice({ total: 300, profit: -75, status: 'posted' })]);
    renderScreen(<SalesScreen />);

    // The rows do not draw profit, so this -75 is the tile's. Over a total of 300 it gives -25%.
    expect(await screen.findByText(ltr('-75'))).toHaveStyle({ color: T.danger });
    expect(figureNoteOf(screen.getByTestId('invoices-profit'))).toBe('الهامش ' + ltr('-25%'));
  });

  // The exact text cash is needed for a cash sale; another case or a missing type falls to the
  // credit word.
  it.each([
    ['cash', 'نقدي'],
    ['credit', 'آجل'],
    ['CASH', 'آجل'],
    [undefined, 'آجل'],
  ])('shows payment type %p as %p', async (payment_type, label) => {
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue([invoice({ no: 'X', payment_type })]);
    renderScreen(<SalesScreen />);

    expect(await screen.findByText(label)).toBeOnTheScreen();
  });

  it('opens the invoice detail with its id and number', async () => {
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue(THREE_INVOICES);
    renderScreen(<SalesScreen />);

    fireEvent.press(await screen.findByRole('button', { name: /INV-0012/ }));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('InvoiceDetail');
    expect(JSON.parse(screen.getByTestId('route-params').props.children as string)).toEqual({
      id: 12,
      no: 'INV-0012',
    });
  });

  it('names each invoice row by what it draws: number, customer, payment, amount and date', async () => {
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue(THREE_INVOICES);
    renderScreen(<SalesScreen />);

    const rows = await screen.findAllByTestId('invoice-row');
    expect(rows[0]?.props.accessibilityLabel).toBe(
      `${ltr('INV-0011')}، أسواق النّور، نقدي، ${ltr('1,000')}، ${ltr('07/05/2024')}`,
    );
    // The escapes are the isolate marks that ltr puts round a figure. The pattern stops after the
    // amount, so this row's date is not pinned.
    expect(rows[1]?.props.accessibilityLabel).toMatch(
      /^\u2066INV-0012\u2069، معرض الفيحاء، آجل، \u2066500\u2069، /,
    );
  });

  it('shows the empty text for an empty list', async () => {
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue([]);
    renderScreen(<SalesScreen />);

    expect(await screen.findByText('لا فواتير بيع بعد.')).toBeOnTheScreen();
  });

  it('shows a failure in place of the view and keeps the segments usable', async () => {
    // The failure stays inside the first segment. The segment bar is drawn outside it, so
    // switching still works and the returns load on their own.
    jest.spyOn(repo(), 'salesInvoices').mockRejectedValue(new ApiException('انقطع الاتصال.'));
    const returns = jest.spyOn(repo(), 'salesReturns').mockResolvedValue([]);
    renderScreen(<SalesScreen />);

    expect(await screen.findByText('انقطع الاتصال.')).toBeOnTheScreen();
    await showSegment('المرتجعات');
    expect(await screen.findByText('لا مرتجعات بيع — وهذا جيّد.')).toBeOnTheScreen();
    expect(returns).toHaveBeenCalledTimes(1);
  });
});

describe('SalesScreen segments', () => {
  it('loads a segment afresh each time it is shown, and not again when reselected', async () => {
    const invoices = jest.spyOn(repo(), 'salesInvoices').mockResolvedValue(THREE_INVOICES);
    jest.spyOn(repo(), 'salesReturns').mockResolvedValue([]);
    renderScreen(<SalesScreen />);
    await screen.findByText('إجمالي 3 فاتورة');

    // Selecting the shown segment sets the same state again, so nothing remounts and the count
    // stays at 1. Going to the returns and back mounts the invoices anew, which makes the second
    // load.
    await showSegment('الفواتير');
    expect(invoices).toHaveBeenCalledTimes(1);
    await showSegment('المرتجعات');
    await screen.findByText('لا مرتجعات بيع — وهذا جيّد.');
    await showSegment('الفواتير');
    expect(await screen.findByText('إجمالي 3 فاتورة')).toBeOnTheScreen();
    expect(invoices).toHaveBeenCalledTimes(2);
  });
});

describe('SalesScreen returns', () => {
  it('counts every return but sums only the posted ones', async () => {
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue([]);
    // The second return has no status, date or invoice number, so it counts as a draft with its
    // optional parts absent.
    jest.spyOn(repo(), 'salesReturns').mockResolvedValue([
      salesReturn({
        no: 'SR-41',
        date: '2024-05-01',
        invoice_no: 'INV-0011',
        customer: { name: 'أسواق النّور' },
        refund_type: 'cash',
        total: 250,
        status: 'posted',
      }),
      salesReturn({
        no: 'SR-42',
        customer: { name: 'معرض الفيحاء' },
        refund_type: 'credit',
        total: 125,
      }),
    ]);
    renderScreen(<SalesScreen />);
    await showSegment('المرتجعات');

    expect(figureNoteOf(await screen.findByTestId('returns-total'))).toBe(`${ltr('2')} مرتجعًا`);
    // The tile's value and the posted row both read 250; the draft's 125 is listed only.
    const posted = screen.getAllByText(ltr('250'));
    expect(posted).toHaveLength(2);
    for (const el of posted) expect(el).toHaveStyle({ color: T.danger });
    expect(screen.getByText(ltr('125'))).toHaveStyle({ color: T.danger });
    // An exact list of one: the return without an invoice number must not draw an empty reference
    // line.
    expect(screen.getAllByTestId('return-invoice').map(lineText)).toEqual([
      'عن فاتورة ' + ltr('INV-0011'),
    ]);
    expect(screen.getByText('نقدي')).toBeOnTheScreen();
    expect(screen.getByText('آجل')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /SR-41/ })).toBeNull();
  });

  it('shows the empty text for an empty list', async () => {
    // The screen opens on the invoices, so their load needs a stub even in a test about returns.
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue([]);
    jest.spyOn(repo(), 'salesReturns').mockResolvedValue([]);
    renderScreen(<SalesScreen />);
    await showSegment('المرتجعات');

    expect(await screen.findByText('لا مرتجعات بيع — وهذا جيّد.')).toBeOnTheScreen();
  });
});

describe('SalesScreen aging', () => {
  const aging = (totals: Record<string, unknown>) => AgingTotals.fromJson({ totals });

  // Stubs both loads before rendering, since the invoices load first, and then switches to the
  // aging, whose load starts as the segment mounts.
  async function showAging(value: AgingTotals) {
    jest.spyOn(repo(), 'salesInvoices').mockResolvedValue([]);
    jest.spyOn(repo(), 'arAging').mockResolvedValue(value);
    renderScreen(<SalesScreen />);
    await showSegment('الذمم');
  }

  it('shows only the empty text when the total is 0, whatever the buckets hold', async () => {
    await showAging(aging({ current: 500, d90_plus: 70, total: 0, partners_count: 2 }));

    expect(await screen.findByText('لا ذمم مدينة قائمة.')).toBeOnTheScreen();
    expect(screen.queryByText('أعمار الذمم')).toBeNull();
    expect(screen.queryByText(ltr('500'))).toBeNull();
  });

  it('shows the total, the partner count and the five buckets in their colours', async () => {
    // The buckets add up to 1,235, so 9,999 on the tile shows that the given total is drawn and
    // not a sum. The count of 4.9 is cut to 4, not rounded.
    await showAging(
      aging({
        current: 1000,
        d1_30: 200,
        d31_60: 1,
        d61_90: 30,
        d90_plus: 4,
        total: 9999,
        partners_count: 4.9,
      }),
    );

    expect(await screen.findByText(ltr('9,999'))).toHaveStyle({ color: T.blueDeep });
    expect(figureNoteOf(screen.getByTestId('aging-total'))).toBe(`${ltr('4')} طرفًا`);
    expect(screen.getByText('أعمار الذمم')).toBeOnTheScreen();
    const buckets = screen.getByTestId('aging-buckets');
    const cells: [string, string, string][] = [
      ['غير مستحقّ', '1,000', T.ink],
      [ltr('1–30'), '200', T.ink],
      [ltr('31–60'), '1', T.amber],
      [ltr('61–90'), '30', T.amber],
      ['أكثر من 90', '4', T.danger],
    ];
    for (const [label, value, color] of cells) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      // The search stays inside the buckets card because the partner count in the total's note
      // also reads 4.
      expect(within(buckets).getByText(ltr(value))).toHaveStyle({ color });
    }
    expect(
      screen.getByText('حالة السداد مشتقّة من دفتر التخصيصات لا من حقل محفوظ.'),
    ).toBeOnTheScreen();
  });

  it('draws a bucket of 0 or less in ink', async () => {
    // The total of 10 gets past the empty text. These two buckets have warning colours of their
    // own, which must not show for 0 or for -5.
    await showAging(aging({ d31_60: 0, d90_plus: -5, total: 10 }));

    expect(await screen.findByText(ltr('31–60'))).toBeOnTheScreen();
    const buckets = screen.getByTestId('aging-buckets');
    // getAllByText throws when nothing matches, so the loop cannot pass without a zero having been
    // drawn.
    for (const el of within(buckets).getAllByText(ltr('0'))) {
      expect(el).toHaveStyle({ color: T.ink });
    }
    expect(screen.getByText(ltr('-5'))).toHaveStyle({ color: T.ink });
  });
});

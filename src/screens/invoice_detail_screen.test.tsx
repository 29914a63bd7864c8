/*
 * Exercises the sales invoice screen from its first request to the PDF route it opens. Both
 * repository calls are replaced by spies before rendering, so each test decides what the invoice
 * and the settings answer, and when. The loading tests follow the pair of requests through
 * success, failure and a refresh; the content tests feed one invoice with overrides and read the
 * drawn text, colours and spoken labels. The last group covers an invoice with more lines than the
 * app keeps. The spies must be in place before the render, and they are restored after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../core/api_client';
import { repo } from '../data/repository';
import { FactorySettings, SalesInvoiceDetail } from '../models/models';
import { deferred } from '../testing/deferred';
import { renderScreen } from '../testing/render';
import { T } from '../theme/tokens';
import { ltr } from '../widgets/ui';
import { InvoiceDetailScreen } from './invoice_detail_screen';

/**
 * Label of the button at the foot of the loaded body. The body is built only from a loaded pair,
 * so this button is absent while an error is shown.
 */
const PDF_BUTTON = 'عرض وتنزيل الفاتورة PDF';
const SETTINGS = FactorySettings.fromJson({ company_name: 'معمل مِيرفان للدهانات' });

/**
 * Goes through fromJson like a server answer, so the remaining amount, the margin and the payment
 * label come from the model. `extra` is spread last: a key given as undefined removes the default.
 * With the defaults, 1000 - 600 leaves 400 and the margin is 300 / 1000 = 30%. The third line's
 * total is 201 although 4 × 50 is 200, which lets a test tell a sent total from a computed one.
 */
function invoiceOf(extra: Record<string, unknown> = {}): SalesInvoiceDetail {
  return SalesInvoiceDetail.fromJson({
    id: 7,
    no: 'INV-2024-0042',
    date: '2024-05-07T10:15:00',
    customer: { name: 'أسواق النّور' },
    warehouse: 'مخزن المنتج التام',
    payment_type: 'credit',
    status: 'posted',
    total: 1000,
    cogs_total: 700,
    collected: 600,
    profit: 300,
    lines: [
      { item_code: 'FG-001', item: 'دهان أبيض', qty: 2.5, unit_price: 200, total: 500 },
      { item_code: 'FG-002', item: 'دهان أزرق', qty: 1, unit_price: 300, total: 300 },
      { item_code: 'FG-003', item: 'سطل فارغ', qty: 4, unit_price: 50, total: 201 },
    ],
    ...extra,
  });
}

/**
 * Returns the spies so that a test can change an answer after the first load, as the failed
 * refresh does.
 */
function stub(invoice: SalesInvoiceDetail = invoiceOf()) {
  return {
    invoice: jest.spyOn(repo(), 'salesInvoice').mockResolvedValue(invoice),
    settings: jest.spyOn(repo(), 'settings').mockResolvedValue(SETTINGS),
  };
}

/**
 * A function, so every check looks the button up again after the screen has drawn anew.
 */
const appBarPdf = () => screen.getByRole('button', { name: 'تنزيل PDF' });

/**
 * Calls the refresh control's handler directly and awaits it inside act, so the state set by the
 * new load is applied before the next check.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('invoice-detail');
  const control = scroll.props.refreshControl.props as { onRefresh: () => Promise<void> };
  await act(async () => {
    await control.onRefresh();
  });
}

/**
 * Waits for the title of the lines card, which is drawn even for an invoice without lines, so it
 * marks a finished load for any invoice.
 */
async function showInvoice(invoice?: SalesInvoiceDetail) {
  const calls = stub(invoice);
  renderScreen(<InvoiceDetailScreen id={7} no="INV-2024-0042" />);
  await screen.findByText('سطور الفاتورة');
  return calls;
}

afterEach(() => jest.restoreAllMocks());

describe('InvoiceDetailScreen loading', () => {
  it('asks for the invoice and the settings together', async () => {
    // The invoice stays pending until the test resolves it, which holds the screen in its loading
    // state for the checks in between.
    const invoice = deferred<SalesInvoiceDetail>();
    const invoiceCall = jest.spyOn(repo(), 'salesInvoice').mockReturnValue(invoice.promise);
    const settingsCall = jest.spyOn(repo(), 'settings').mockResolvedValue(SETTINGS);
    renderScreen(<InvoiceDetailScreen id={7} no="INV-2024-0042" />);

    // The settings request is out before the invoice has answered.
    expect(invoiceCall).toHaveBeenCalledWith(7);
    expect(settingsCall).toHaveBeenCalledTimes(1);
    expect(screen.getByText(ltr('INV-2024-0042'))).toBeOnTheScreen();
    // While nothing has loaded or failed the screen passes only `busy`, not `disabled`; a busy
    // button must still report itself disabled.
    expect(appBarPdf()).toBeDisabled();
    expect(appBarPdf()).toBeBusy();

    await act(async () => invoice.resolve(invoiceOf()));
    expect(await screen.findByText('أسواق النّور')).toBeOnTheScreen();
    expect(appBarPdf()).toBeEnabled();
  });

  it('fails the whole screen when the settings fail', async () => {
    jest.spyOn(repo(), 'salesInvoice').mockResolvedValue(invoiceOf());
    jest.spyOn(repo(), 'settings').mockRejectedValue(new ApiException('لا صلاحية لعرض الإعدادات.'));
    renderScreen(<InvoiceDetailScreen id={7} no="INV-2024-0042" />);

    expect(await screen.findByText('لا صلاحية لعرض الإعدادات.')).toBeOnTheScreen();
    expect(screen.queryByText('أسواق النّور')).toBeNull();
    expect(screen.queryByRole('button', { name: PDF_BUTTON })).toBeNull();
    // Here the button is disabled by the failure itself: no pair was stored, though the invoice
    // alone did arrive.
    expect(appBarPdf()).toBeDisabled();
  });

  it("shows the invoice's error when both fail, though the settings failed first", async () => {
    // The promise's executor runs at once, so this is assigned before it is called below.
    let failInvoice!: (error: unknown) => void;
    jest.spyOn(repo(), 'salesInvoice').mockReturnValue(
      new Promise((_, reject) => {
        failInvoice = reject;
      }),
    );
    jest.spyOn(repo(), 'settings').mockRejectedValue(new ApiException('لا صلاحية لعرض الإعدادات.'));
    renderScreen(<InvoiceDetailScreen id={7} no="INV-2024-0042" />);
    // The settings have already rejected by now. The load waits for the invoice first, so this
    // later error is the one that reaches the screen.
    await act(async () => failInvoice(new ApiException('الفاتورة غير موجودة.')));

    expect(await screen.findByText('الفاتورة غير موجودة.')).toBeOnTheScreen();
    expect(screen.queryByText('لا صلاحية لعرض الإعدادات.')).toBeNull();
  });

  it('keeps the PDF of the earlier pair after a failed refresh', async () => {
    const calls = await showInvoice();
    expect(appBarPdf()).toBeEnabled();

    // Only the invoice fails from here on; the settings keep resolving, and that is enough to fail
    // the refresh.
    calls.invoice.mockRejectedValue(new ApiException('انقطع الاتصال.'));
    await pullToRefresh();
    expect(screen.getByText('انقطع الاتصال.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: PDF_BUTTON })).toBeNull();
    // The error has replaced the body and its button, but the pair from the first load is still
    // held, so the app bar can open it.
    expect(appBarPdf()).toBeEnabled();

    fireEvent.press(appBarPdf());
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('InvoicePdf');
    const params = JSON.parse(screen.getByTestId('route-params').props.children as string);
    expect(params.invoice.no).toBe('INV-2024-0042');
    expect(params.settings.company_name).toBe('معمل مِيرفان للدهانات');
  });

  it('opens the PDF from the bottom button with the loaded pair', async () => {
    // This number differs from the `no` given to the screen, so finding it in the route's params
    // shows they come from the loaded invoice.
    await showInvoice(invoiceOf({ no: 'INV-9' }));

    fireEvent.press(screen.getByRole('button', { name: PDF_BUTTON }));
    expect(await screen.findByTestId('route-probe')).toHaveTextContent('InvoicePdf');
    const params = JSON.parse(screen.getByTestId('route-params').props.children as string);
    expect(params.invoice.no).toBe('INV-9');
    expect(params.invoice.lines).toHaveLength(3);
    expect(params.settings.company_name).toBe('معمل مِيرفان للدهانات');
  });
});

describe('InvoiceDetailScreen content', () => {
  it('shows the head facts, the lines and the totals', async () => {
    await showInvoice(invoiceOf({ note: 'يُسلَّم صباحًا.' }));

    expect(screen.getByText('آجل')).toBeOnTheScreen();
    expect(screen.getByText('مُرحّل')).toBeOnTheScreen();
    expect(screen.getByText(ltr('07/05/2024'))).toBeOnTheScreen();
    // A name, not a figure: no left-to-right isolate around it.
    expect(screen.getByText('مخزن المنتج التام')).toBeOnTheScreen();
    expect(screen.getByText('· 3 سطر')).toBeOnTheScreen();
    expect(screen.getByText(ltr('FG-003'))).toBeOnTheScreen();
    expect(screen.getByText('سطل فارغ')).toBeOnTheScreen();
    // The line total is the server's, not qty × price.
    expect(screen.getByText(ltr('201'))).toBeOnTheScreen();
    expect(screen.getByText(ltr('2.5'))).toBeOnTheScreen();
    expect(screen.getAllByText(' × ')).toHaveLength(3);
    // On the phones each line is one element reading what it draws, figures in their order.
    expect(
      screen.getAllByTestId('invoice-line').map((line) => line.props.accessibilityLabel),
    ).toEqual([
      `${ltr('FG-001')}، دهان أبيض، ${ltr('500')}، ${ltr('2.5')} × ${ltr('200')}`,
      `${ltr('FG-002')}، دهان أزرق، ${ltr('300')}، ${ltr('1')} × ${ltr('300')}`,
      `${ltr('FG-003')}، سطل فارغ، ${ltr('201')}، ${ltr('4')} × ${ltr('50')}`,
    ]);
    // The cost is sent as a positive 700; the totals card puts the minus in front.
    expect(screen.getByText(ltr('-700'))).toHaveStyle({ color: T.muted });
    // Several figures read 300, among them the profit and the second line's price and total, so a
    // lookup for a single match would throw.
    expect(screen.getAllByText(ltr('300'))[0]).toBeOnTheScreen();
    expect(screen.getByText('الهامش ' + ltr('30%'))).toHaveStyle({ color: T.blueDeep });
    expect(screen.getByText('يُسلَّم صباحًا.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: PDF_BUTTON })).toBeEnabled();
  });

  // The remainder is total less collected: 1000 - 1000 = 0 and 1000 - 1200 = -200 stay blue, and
  // only a sum still owed, 1000 - 600 = 400, turns amber.
  it.each([
    [1000, '0', T.blueDeep],
    [600, '400', T.amber],
    [1200, '-200', T.blueDeep],
  ])('collected %p leaves %p in its colour', async (collected, shown, color) => {
    await showInvoice(invoiceOf({ total: 1000, collected }));

    // Looks inside the one row, since the same figure may stand elsewhere on the screen.
    const row = within(screen.getByTestId('totals-remaining'));
    expect(row.getByText('المتبقّي')).toBeOnTheScreen();
    expect(row.getByText(ltr(shown))).toHaveStyle({ color });
  });

  it('shows a loss in danger with a negative margin', async () => {
    await showInvoice(invoiceOf({ total: 300, profit: -30, cogs_total: 0, collected: 0 }));

    // The profit is drawn twice, in the head card and in the totals card, and both must carry the
    // danger colour. The margin is -30 / 300 = -10%.
    const losses = screen.getAllByText(ltr('-30'));
    expect(losses).toHaveLength(2);
    for (const el of losses) expect(el).toHaveStyle({ color: T.danger });
    expect(screen.getByText('الهامش ' + ltr('-10%'))).toHaveStyle({ color: T.danger });
    expect(screen.getByText(ltr('-0'))).toBeOnTheScreen();
  });

  it('shows the bare invoice: no margin, no warehouse, no lines, no note, cash', async () => {
    await showInvoice(
      invoiceOf({ total: 0, profit: 0, warehouse: undefined, lines: [], payment_type: 'cash' }),
    );

    // The margin is drawn only for a total above 0, so a total of 0 leaves it out; the dash below
    // stands for the absent warehouse.
    expect(screen.queryByText(/الهامش/)).toBeNull();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('· 0 سطر')).toBeOnTheScreen();
    expect(screen.getByText('لا سطور على هذه الفاتورة.')).toBeOnTheScreen();
    expect(screen.getByText('نقدي')).toBeOnTheScreen();
    expect(screen.queryByText('آجل')).toBeNull();
  });
});

describe('InvoiceDetailScreen with more lines than it keeps', () => {
  const line = (i: number) => ({
    item_code: `L-${i}`,
    item: 'بند',
    qty: 1,
    unit_price: 1,
    total: 1,
  });

  it('says how many of the sent lines it shows', async () => {
    await showInvoice(invoiceOf({ lines: Array.from({ length: 5000 }, (_, i) => line(i)) }));

    // The notice names the number of lines kept, 500 of the 5000 sent, not the 4500 left out.
    const notice = screen.getByTestId('invoice-lines-omitted');
    expect(within(notice).getByText(`تُعرض أول ${ltr('500')} سطر من الفاتورة فقط.`)).toBeTruthy();
  });

  it('says nothing when every line is shown', async () => {
    // Exactly 500 is the edge: all of them are kept, nothing is omitted and no notice is drawn.
    await showInvoice(invoiceOf({ lines: Array.from({ length: 500 }, (_, i) => line(i)) }));

    expect(screen.queryByTestId('invoice-lines-omitted')).toBeNull();
  });
});

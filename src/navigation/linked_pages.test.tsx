/*
 * Renders the linked pages against a fake server and checks what they show and which requests they
 * make. Each test calls serve first, which replaces the shared API client's read methods and
 * returns the live list of requested paths, then renders a page with route params alone. Pages
 * given only an id must look their record up, while a page handed a whole order must skip that
 * lookup. The failure cases check that a missing record ends in an error card with a working
 * retry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';

import { api, ApiException, type Query } from '../core/api_client';
import { InvoicePdf } from '../core/invoice_pdf';
import { InvoiceDetailPage, InvoicePdfPage, ItemDetailPage, OrderDetailPage } from './linked_pages';
import { ProductionOrderRow } from '../models/models';
import type { RootStackParamList } from './routes';
import { renderScreen } from '../testing/render';
import { ltr } from '../widgets/ui';

const ORDER = {
  id: 41,
  no: 'PO-2024-0041',
  date: '2024-05-03',
  stage: 'mixing',
  status: 'posted',
  product: { name: 'أساس أبيض' },
  line: { name: 'خط الخلط 1' },
  produced_qty: 1150,
};

/**
 * The union collapses to unknown, so a function answer has to be cast before serve can call it.
 */
type Answer = unknown | ((query: Query | undefined) => unknown);

// The server, by path; every request is recorded.
function serve(answers: Record<string, Answer>) {
  // The same array is returned to the test and keeps growing as pages load, so it can be read
  // after the render.
  const asked: string[] = [];
  const answer = async (path: string, query?: Query) => {
    // Only a status is added to the recorded path; other query values leave no trace in the list.
    asked.push(query?.status === undefined ? path : `${path}?status=${String(query.status)}`);
    // Thrown after the path is recorded, so a failed request still counts as asked.
    if (!(path in answers)) throw new ApiException('غير موجود', 404);
    const value = answers[path];
    return typeof value === 'function' ? (value as (q?: Query) => unknown)(query) : value;
  };
  jest.spyOn(api(), 'data').mockImplementation(answer);
  // Goes through the same answer function, so reads by either method land in one list in call
  // order.
  jest.spyOn(api(), 'get').mockImplementation(async (path, query) => ({
    data: await answer(path, query),
  }));
  return asked;
}

/**
 * Builds just the part of the props the pages read. Naming the page as a type argument checks the
 * params against that page's entry.
 */
function page<Name extends keyof RootStackParamList>(params: RootStackParamList[Name]) {
  return { route: { params } };
}

// Puts back the client's methods and InvoicePdf.build, so one test's answers do not reach the
// next.
afterEach(() => jest.restoreAllMocks());

describe('a page opened from an address', () => {
  it('finds the order by id among the posted and withdrawn orders, then loads its breakdown', async () => {
    const asked = serve({
      'production-orders': (query: Query | undefined) =>
        query?.status === 'cancelled' ? [ORDER] : [{ ...ORDER, id: 40, no: 'PO-40' }],
      'production-orders/41/cost-breakdown': { total_cost: 1000 },
    });
    renderScreen(<OrderDetailPage {...page<'OrderDetail'>({ id: 41 })} />);
    expect(await screen.findByText('إجمالي الكلفة')).toBeOnTheScreen();
    expect(screen.getByText('أساس أبيض')).toBeOnTheScreen();
    expect(screen.getByText(ltr('PO-2024-0041'))).toBeOnTheScreen();
    // The posted list holds only id 40, so the lookup goes on to the cancelled list, finds 41
    // there, and only then is the breakdown asked for.
    expect(asked).toEqual([
      'production-orders?status=posted',
      'production-orders?status=cancelled',
      'production-orders/41/cost-breakdown',
    ]);
  });

  it('says so when no list holds the order, and tries again on retry', async () => {
    const asked = serve({ 'production-orders': [] });
    renderScreen(<OrderDetailPage {...page<'OrderDetail'>({ id: 41 })} />);
    expect(await screen.findByText('أمر الإنتاج المطلوب غير موجود.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('أمر الإنتاج المطلوب غير موجود.')).toBeOnTheScreen();
    // One attempt asks for the posted list once, so two entries mean the first load plus one
    // retry.
    expect(asked.filter((path) => path.endsWith('posted'))).toHaveLength(2);
  });

  it('takes the item code from the item card for the warehouse lines', async () => {
    const asked = serve({
      'items/5': { id: 5, code: 'RM-05', name: 'صبغة' },
      'stock/balances': [],
      'stock/movements': [],
    });
    renderScreen(<ItemDetailPage {...page<'ItemDetail'>({ id: 5 })} />);
    expect(await screen.findByText(ltr('RM-05'))).toBeOnTheScreen();
    expect(await screen.findByText('صبغة')).toBeOnTheScreen();
    // The card must come first because it supplies the code the screen is given. The order of the
    // stock requests after it is left open.
    expect(asked[0]).toBe('items/5');
    expect(asked).toContain('stock/balances');
  });

  it('loads the invoice and the factory settings before the PDF', async () => {
    // Replaces the document builder, so the test sees its arguments without building a real
    // document.
    const build = jest
      .spyOn(InvoicePdf, 'build')
      .mockResolvedValue({ html: '<p>doc</p>' } as never);
    const asked = serve({ 'sales/7': { no: 'S-7' }, settings: { company_name: 'معمل' } });
    renderScreen(<InvoicePdfPage {...page<'InvoicePdf'>({ id: 7 })} />);
    expect(await screen.findByText('فاتورة S-7')).toBeOnTheScreen();
    // The exact list also shows that neither record is requested twice. The builder then takes
    // them the other way round, settings before invoice.
    expect(asked).toEqual(['sales/7', 'settings']);
    expect(build).toHaveBeenCalledWith(
      expect.objectContaining({ company_name: 'معمل' }),
      expect.objectContaining({ no: 'S-7' }),
    );
  });
});

// Nothing turns once the load has failed, the page is named in its bar, and the card offers to
// try again (the record may yet be there, or the answer came from the wrong server).
describe('a page opened from the address of a record that is not there', () => {
  it.each<[string, () => ReactElement, string]>([
    [
      'an invoice',
      () => <InvoiceDetailPage {...page<'InvoiceDetail'>({ id: 999999 })} />,
      'فاتورة بيع',
    ],
    [
      "an invoice's PDF",
      () => <InvoicePdfPage {...page<'InvoicePdf'>({ id: 999999 })} />,
      'فاتورة بيع',
    ],
    ['an order', () => <OrderDetailPage {...page<'OrderDetail'>({ id: 999999 })} />, 'أمر الإنتاج'],
  ])('%s: no spinner after the failure, the title is the page name', async (_, element, name) => {
    // No sales path is answered, so the invoice gets a 404 while the settings succeed; the order
    // lookup fails on an empty list instead.
    const asked = serve({ settings: {}, 'production-orders': [] });
    renderScreen(element());
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    expect(await screen.findByText('تعذّر جلب البيانات')).toBeOnTheScreen();
    // Checked once the error card is up, since a spinner is expected while the load is still
    // running.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    // Runs zero times on a page without this button, so one table can serve all three pages.
    for (const button of screen.queryAllByRole('button', { name: 'تنزيل PDF' })) {
      expect(button).toBeDisabled();
      expect(button).not.toBeBusy();
    }

    // Keeps the number, not the array, because the retry appends to that same array.
    const before = asked.length;
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('تعذّر جلب البيانات')).toBeOnTheScreen();
    expect(asked.length).toBeGreaterThan(before);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
  });
});

describe('a page opened from a list', () => {
  it('shows the order row it was handed and asks only for the breakdown', async () => {
    // The order list is left unanswered, so a needless lookup would get a 404 as well as appear in
    // the list.
    const asked = serve({ 'production-orders/41/cost-breakdown': { total_cost: 1000 } });
    const order = ProductionOrderRow.fromJson(ORDER);
    renderScreen(<OrderDetailPage {...page<'OrderDetail'>({ order })} />);
    expect(await screen.findByText('إجمالي الكلفة')).toBeOnTheScreen();
    expect(asked).toEqual(['production-orders/41/cost-breakdown']);
  });
});

/*
 * Turns route params into the detail screens. When the params already hold what a screen needs, it
 * is drawn at once; otherwise ResolvedPage loads the missing part by id and draws the screen with
 * the result. The invoice detail page is the exception: it passes its params straight on and loads
 * nothing here.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { inOrder } from '../core/in_order';
import { repo } from '../data/repository';
import type { RootStackParamList } from './routes';
import { INVOICE_PAGE_NAME, InvoiceDetailScreen } from '../screens/invoice_detail_screen';
import { InvoicePdfScreen } from '../screens/invoice_pdf_screen';
import { ItemDetailScreen } from '../screens/item_detail_screen';
import { OrderDetailScreen } from '../screens/order_detail_screen';
import { T } from '../theme/tokens';
import { AsyncView } from '../widgets/async_view';
import { AppBar } from '../widgets/ui';

/**
 * Asks for the route alone, so a page can be rendered without a navigation object.
 */
type PageProps<Name extends keyof RootStackParamList> = {
  route: { params: RootStackParamList[Name] };
};

interface ResolvedPageProps<V> {
  /** The page's name, its title until the record is there (and when it cannot be loaded). */
  readonly title: string;
  /**
   * Should keep its identity between renders, as the loader below is rebuilt whenever it changes;
   * the pages wrap it in useCallback keyed by id.
   */
  readonly load: () => Promise<V>;
  readonly render: (value: V) => ReactElement;
}

// A page opened from an address has only the record's id: it loads what a list would have
// handed it (with the usual spinner, error card and retry), then shows the page itself.
function ResolvedPage<V>({ title, load, render }: ResolvedPageProps<V>) {
  // The wrapper object tells "not loaded yet" apart from a loaded value that is itself undefined.
  const [resolved, setResolved] = useState<{ readonly value: V } | undefined>(undefined);
  // If load rejects, setResolved is never reached: the placeholder stays and the error passes on
  // to AsyncView. On success the new state replaces the whole placeholder, bar included, which is
  // why the builder draws nothing.
  const loader = useCallback(async () => {
    const value = await load();
    setResolved({ value });
    return value;
  }, [load]);
  if (resolved !== undefined) return render(resolved.value);
  return (
    <View style={styles.page}>
      <AppBar title={title} />
      <AsyncView loader={loader} builder={() => null} />
    </View>
  );
}

export function ItemDetailPage({ route }: PageProps<'ItemDetail'>) {
  const { id, code } = route.params;
  // Stays above the early return because hooks must run in the same order on every render. An item
  // without a code resolves to an empty string.
  const load = useCallback(async () => (await repo().item(id)).code ?? '', [id]);
  // Tests for undefined, not for emptiness: an empty code from a list is used as it is, without a
  // load.
  if (code !== undefined) return <ItemDetailScreen id={id} code={code} />;
  return (
    <ResolvedPage
      title="بطاقة المادة"
      load={load}
      render={(loaded) => <ItemDetailScreen id={id} code={loaded} />}
    />
  );
}

export function OrderDetailPage({ route }: PageProps<'OrderDetail'>) {
  const { params } = route;
  // Both param forms yield an id here, so the hook below can run unconditionally even when its
  // loader goes unused.
  const id = 'order' in params ? params.order.id : params.id;
  const load = useCallback(() => repo().productionOrder(id), [id]);
  if ('order' in params) return <OrderDetailScreen order={params.order} />;
  return (
    <ResolvedPage
      title="أمر الإنتاج"
      load={load}
      render={(order) => <OrderDetailScreen order={order} />}
    />
  );
}

export function InvoiceDetailPage({ route }: PageProps<'InvoiceDetail'>) {
  return <InvoiceDetailScreen id={route.params.id} no={route.params.no} />;
}

export function InvoicePdfPage({ route }: PageProps<'InvoicePdf'>) {
  const { id, invoice, settings } = route.params;
  // Both repository calls are made before inOrder receives them. The pair's order matters, since
  // render takes the invoice first and the settings second.
  const load = useCallback(() => inOrder([repo().salesInvoice(id), repo().settings()]), [id]);
  // Either record alone is not enough; with one missing, both are loaded.
  if (invoice !== undefined && settings !== undefined) {
    return <InvoicePdfScreen invoice={invoice} settings={settings} />;
  }
  return (
    <ResolvedPage
      title={INVOICE_PAGE_NAME}
      load={load}
      render={([loaded, factory]) => <InvoicePdfScreen invoice={loaded} settings={factory} />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.bg },
});

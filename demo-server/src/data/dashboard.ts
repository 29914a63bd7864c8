// The owner's home figures and the alerts: every number here repeats what the other
// domains hold, so the dashboard and the lists always agree.
import { addDays, type Clock, daysBetween, parseIso, sum } from './clock';
import type { Finance } from './finance_records';
import { type Inventory, isBelowMin, stockQty, valueByType } from './inventory';
import { isActive, type ProductionOrder } from './production';
import { outstanding, type Sales } from './sales';

/** Days of sales on the dashboard chart. */
export const SERIES_DAYS = 30;
export const TOP_PRODUCTS = 5;
/** A batch that expires within this many days raises an alert. */
export const EXPIRY_WARNING_DAYS = 30;

export interface DemoWorld {
  readonly clock: Clock;
  readonly inventory: Inventory;
  readonly orders: readonly ProductionOrder[];
  readonly sales: Sales;
  readonly finance: Finance;
}

function grouped(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 3 });
}

export function summaryJson(world: DemoWorld): Record<string, unknown> {
  const { clock, inventory, orders, sales } = world;
  const today = clock.todayIso;
  const todayOrders = orders.filter(
    (o) => o.date === today && o.status !== 'cancelled' && o.status !== 'draft',
  );
  const byType = valueByType(inventory);
  const posted = sales.invoices.filter((i) => i.status === 'posted');
  const postedToday = posted.filter((i) => i.date === today);

  const series = Array.from({ length: SERIES_DAYS }, (_, k) => {
    const date = clock.ago(SERIES_DAYS - 1 - k);
    return {
      date,
      total: sum(
        posted.filter((i) => i.date === date),
        (i) => i.total,
      ),
    };
  });

  const products = new Map<
    number,
    { item_id: number; code: string; name: string; qty: number; value: number }
  >();
  for (const invoice of posted) {
    if (invoice.date < clock.monthStart) continue;
    for (const line of invoice.lines) {
      const row = products.get(line.item.id) ?? {
        item_id: line.item.id,
        code: line.item.code,
        name: line.item.name,
        qty: 0,
        value: 0,
      };
      products.set(line.item.id, {
        ...row,
        qty: row.qty + line.qty,
        value: row.value + line.total,
      });
    }
  }
  const top = [...products.values()]
    .sort((a, b) => b.value - a.value || a.item_id - b.item_id)
    .slice(0, TOP_PRODUCTS);

  return {
    date: today,
    production_today: {
      mixing: sum(
        todayOrders.filter((o) => o.stage === 'mixing'),
        (o) => o.produced_qty,
      ),
      filling: sum(
        todayOrders.filter((o) => o.stage === 'filling'),
        (o) => o.produced_qty,
      ),
      orders: todayOrders.length,
    },
    inventory_value: {
      total: sum(inventory.balances, (l) => l.total_value),
      by_type: byType,
    },
    sales_today: {
      total: sum(postedToday, (i) => i.total),
      collected: sum(postedToday, (i) => i.collected),
      count: postedToday.length,
    },
    low_stock_count: inventory.items.filter((item) => isBelowMin(inventory, item)).length,
    active_orders: orders.filter(isActive).length,
    sales_series: series,
    top_products: top,
  };
}

interface Alert {
  readonly severity?: string;
  readonly code?: string;
  readonly title: string;
  readonly body: string;
}

const SEVERITY_ORDER = ['high', 'medium', 'info'];

export function alertsJson(world: DemoWorld): Alert[] {
  const { clock, inventory, sales, finance, orders } = world;
  const alerts: Alert[] = [];

  for (const item of inventory.items) {
    if (!isBelowMin(inventory, item)) continue;
    alerts.push({
      severity: 'high',
      code: 'low_stock',
      title: `${item.name} تحت حدّ الطلب`,
      body: `الرصيد ${grouped(stockQty(inventory, item.id))} ${item.unit.name} والحد ${grouped(item.min_stock)} ${item.unit.name} — ${item.code}.`,
    });
  }

  for (const customer of sales.customers) {
    if (customer.credit_limit <= 0) continue;
    const owed = sum(
      sales.invoices.filter((i) => i.customer.id === customer.id),
      (i) => outstanding(i, sales.returns),
    );
    if (owed <= customer.credit_limit) continue;
    alerts.push({
      severity: 'medium',
      code: 'over_credit',
      title: `${customer.name} تجاوز حدّ الائتمان`,
      body: `الذمّة ${grouped(owed)} د.ع والحد ${grouped(customer.credit_limit)} د.ع.`,
    });
  }

  const horizon = addDays(clock.today, EXPIRY_WARNING_DAYS);
  for (const line of inventory.balances) {
    const expiry = line.batch?.expiry_date;
    if (!expiry || parseIso(expiry) > horizon) continue;
    alerts.push({
      severity: 'medium',
      code: 'expiring',
      title: `الدفعة ${line.batch?.batch_no ?? ''} تنتهي خلال ${daysBetween(clock.todayIso, expiry)} يومًا`,
      body: `${line.item.name} — ${grouped(line.qty)} ${line.item.unit.name} في ${line.warehouse.name}.`,
    });
  }

  alerts.push({
    severity: 'info',
    code: 'maintenance_due',
    title: 'صيانة دورية مستحقّة لخط التعبئة الآلي',
    body: 'آخر صيانة قبل 92 يومًا ودورة الصيانة 90 يومًا.',
  });

  const draftInvoices = sales.invoices.filter((i) => i.status === 'draft').length;
  const draftExpenses = finance.expenses.filter((e) => e.status === 'draft').length;
  const draftVouchers = finance.vouchers.filter((v) => v.status === 'draft').length;
  const draftOrders = orders.filter((o) => o.status === 'draft').length;
  alerts.push({
    severity: 'info',
    code: 'pending_draft',
    title: 'مستندات بانتظار الترحيل',
    body: `${draftInvoices} فواتير بيع و${draftExpenses} مصاريف و${draftVouchers} سندات و${draftOrders} أوامر إنتاج ما زالت مسوّدات.`,
  });

  // Kinds the app does not know yet, and a notice without any kind or severity.
  alerts.push({
    severity: 'low',
    code: 'price_change',
    title: 'ارتفاع سعر ثاني أكسيد التيتانيوم',
    body: 'آخر شراء أعلى بنسبة 8% من متوسط الكلفة.',
  });
  alerts.push({
    title: 'اكتمل النسخ الاحتياطي الليلي',
    body: 'نُسخت قاعدة بيانات اللوحة الساعة 2:00 فجرًا.',
  });

  const rank = (a: Alert) => {
    const i = SEVERITY_ORDER.indexOf(a.severity ?? '');
    return i < 0 ? SEVERITY_ORDER.length : i;
  };
  return alerts
    .map((alert, i) => ({ alert, i }))
    .sort((a, b) => rank(a.alert) - rank(b.alert) || a.i - b.i)
    .map(({ alert }) => alert);
}

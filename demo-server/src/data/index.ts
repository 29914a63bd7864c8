// Builds the whole demo factory for one calendar day.
import { makeClock } from './clock';
import type { DemoWorld } from './dashboard';
import { buildFinance } from './finance';
import { buildInventory, buildMovements, type Movement } from './inventory';
import { buildProduction, productionEvents } from './production';
import { buildSales, salesEvents } from './sales';

export interface DemoData extends DemoWorld {
  /** Newest first. */
  readonly movements: readonly Movement[];
}

export function buildDemoData(now: Date): DemoData {
  // One clock serves every builder, so all dates are counted from the same day.
  const clock = makeClock(now);
  // Comes first because production and sales are both built from it.
  const inventory = buildInventory(clock);
  const orders = buildProduction(clock, inventory);
  const sales = buildSales(clock, inventory);
  // Needs the orders and sales already built, since their documents raise stock events that are
  // merged with the inventory's own.
  const movements = buildMovements(clock, inventory, [
    ...productionEvents(inventory, orders),
    ...salesEvents(sales),
  ]);
  const finance = buildFinance(clock, sales, orders);
  return { clock, inventory, orders, sales, finance, movements };
}

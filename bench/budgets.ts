// Each figure the app is held to, measured in this run, next to its budget.
import type { Row, Section } from './report';

export interface Budget {
  readonly figure: string;
  /** The measured figure, formatted; "—" when it could not be measured. */
  readonly value: string;
  readonly limit: string;
  readonly pass: boolean;
  readonly note?: string;
}

/** A figure against an upper bound; NaN (not measured) fails. */
export function atMost(
  figure: string,
  measured: number,
  limit: number,
  format: (n: number) => string,
  note?: string,
): Budget {
  return {
    figure,
    value: Number.isFinite(measured) ? format(measured) : '—',
    limit: `≤ ${format(limit)}`,
    pass: Number.isFinite(measured) && measured <= limit,
    ...(note ? { note } : {}),
  };
}

export function budgetSection(budgets: readonly Budget[]): Section {
  const passed = budgets.filter((b) => b.pass).length;
  return {
    title: `Budgets: ${passed} of ${budgets.length} met`,
    rows: budgets.map((b): Row => [
      b.figure,
      b.value,
      `${b.limit.padEnd(10)} ${b.pass ? 'PASS' : 'FAIL'}${b.note ? `  ${b.note}` : ''}`,
    ]),
  };
}

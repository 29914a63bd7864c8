// The run's figures as a plain-text table on stdout and as JSON in bench-results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Row = readonly [label: string, value: string, note?: string];

export interface Section {
  readonly title: string;
  readonly rows: readonly Row[];
}

export function renderTable(sections: readonly Section[]): string {
  const all = sections.flatMap((s) => s.rows);
  const w0 = Math.max(...all.map((r) => r[0].length), 10);
  // Long values (the machine's name) overflow instead of widening every row.
  const w1 = Math.max(...all.map((r) => r[1].length).filter((n) => n <= 16), 8);
  const out: string[] = [];
  for (const section of sections) {
    out.push('', section.title, '-'.repeat(Math.min(section.title.length, 100)));
    for (const [label, value, note] of section.rows) {
      const line = `  ${label.padEnd(w0)}  ${value.padStart(w1)}${note ? `  ${note}` : ''}`;
      out.push(line.trimEnd());
    }
  }
  return out.join('\n');
}

/** Writes the run as bench-results/bench-<time>.json and bench-results/latest.json. */
export function writeResults(root: string, startedAt: Date, results: unknown): string {
  const dir = join(root, 'bench-results');
  mkdirSync(dir, { recursive: true });
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-');
  const text = `${JSON.stringify(results, null, 2)}\n`;
  const path = join(dir, `bench-${stamp}.json`);
  writeFileSync(path, text);
  writeFileSync(join(dir, 'latest.json'), text);
  return path;
}

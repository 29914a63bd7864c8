// Elements per list row in the web build at 390 px, for every row kind a walk through the app
// reaches (e2e/row_elements.ts):
//   npm run rows:elements -- [--json FILE] [--before FILE]
// --json keeps the figures; --before sets them beside ones kept from an earlier tree.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startApp } from '../e2e/harness';
import { walkRowElements, type KindCount } from '../e2e/row_elements';

async function count(): Promise<Record<string, KindCount>> {
  const app = await startApp();
  try {
    return await walkRowElements(app);
  } finally {
    await app.close();
  }
}

function table(now: Record<string, KindCount>, before?: Record<string, KindCount>): string {
  const cell = (c: KindCount | undefined) =>
    c === undefined ? '—' : c.min === c.max ? `${c.max}` : `${c.min}–${c.max} (median ${c.median})`;
  const lines = before
    ? ['| row | before | after |', '|---|---|---|']
    : ['| row | rows seen | elements per row |', '|---|---|---|'];
  const kinds = new Set([...Object.keys(before ?? {}), ...Object.keys(now)]);
  for (const kind of kinds) {
    lines.push(
      before
        ? `| ${kind} | ${cell(before[kind])} | ${cell(now[kind])} |`
        : `| ${kind} | ${now[kind]?.rows ?? 0} | ${cell(now[kind])} |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { json: { type: 'string' }, before: { type: 'string' } },
  });
  const now = await count();
  if (values.json !== undefined) writeFileSync(values.json, JSON.stringify(now, null, 2) + '\n');
  const before =
    values.before !== undefined && existsSync(values.before)
      ? (JSON.parse(readFileSync(values.before, 'utf8')) as Record<string, KindCount>)
      : undefined;
  console.log(table(now, before));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Runs the browser flows: most of them four at a time, then the two that measure the page
// itself (frame times under a hostile panel, pixel comparisons at three widths) alone, so that
// another flow's rendering on the same machine does not count against them.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const ALONE = ['e2e/hostile.e2e.ts', 'e2e/text_scan.e2e.ts'];
const asked = process.argv.slice(2);
const all = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => `e2e/${name}`);
const files = asked.length > 0 ? asked : all;

function run(group, concurrency) {
  if (group.length === 0) return 0;
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-timeout=180000',
      ...group,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return result.status ?? 1;
}

const shared = run(
  files.filter((file) => !ALONE.includes(file)),
  4,
);
const alone = run(
  files.filter((file) => ALONE.includes(file)),
  1,
);
process.exit(shared || alone);

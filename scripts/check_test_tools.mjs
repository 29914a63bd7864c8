// The browser flows drive the system's Chromium and read the invoice PDFs with poppler's tools.
// Without them `npm test` would fail deep inside a flow; this stops it at once and says why.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL = 'sudo apt-get install chromium poppler-utils';

function onPath(command) {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const chromium =
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].some(
    (path) => path !== undefined && path !== '' && existsSync(path),
  ) ||
  onPath('chromium') ||
  onPath('chromium-browser');
const poppler = ['pdftotext', 'pdfinfo', 'pdftoppm', 'pdffonts'].filter((tool) => !onPath(tool));

const missing = [];
if (!chromium) missing.push('Chromium (or CHROMIUM_PATH pointing at one)');
if (poppler.length > 0) missing.push(`poppler-utils (${poppler.join(', ')})`);
if (missing.length > 0) {
  console.error(`npm test needs ${missing.join(' and ')}.`);
  console.error(`Debian or Ubuntu: ${INSTALL}`);
  process.exit(1);
}

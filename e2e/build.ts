// Exports the web build once before the flows start in parallel.
import { ensureWebBuild } from './harness';

const started = Date.now();
const dir = ensureWebBuild();
console.log(`web build ready in ${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);

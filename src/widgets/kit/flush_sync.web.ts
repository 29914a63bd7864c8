import type { FlushNow } from './flush_sync';

// On the web a chunk of rows is committed inside the frame callback that asks for it: it is
// drawn in that same frame, and the time it took can be read off the clock right after.
// react-dom comes with react-native-web but without its types: read it as unknown.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const dom: unknown = require('react-dom');

function hasFlushSync(value: unknown): value is { flushSync: FlushNow } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { flushSync?: unknown }).flushSync === 'function'
  );
}

export const flushNow: FlushNow = hasFlushSync(dom)
  ? (update) => dom.flushSync(update)
  : (update) => update();

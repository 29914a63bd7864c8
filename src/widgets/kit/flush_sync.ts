/** Runs `update` (state updates) and commits them before returning, where the renderer can. */
export type FlushNow = (update: () => void) => void;

// The phones (and tests) batch as React likes: only the web build times its frames.
export const flushNow: FlushNow = (update) => update();

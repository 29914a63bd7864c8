import { Fragment, useEffect, useMemo, useState, type Key, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { flushNow } from './flush_sync';

/** Rows built with the rest of the page: about a phone's screenful. */
export const FIRST_ROWS = 16;
/** Rows in the first added chunk, before any has been timed. */
export const ROWS_PER_FRAME = 8;
/** Building time per frame the added rows may take (the frame is 16.7 ms). */
export const SCRIPT_BUDGET_MS = 5;
/**
 * Where even a small chunk overruns the frame (a slow machine: the page's own layout and paint
 * dominate), the rows still come within about this many frames...
 */
export const FRAMES_TO_FINISH = 6;
/** ...as long as a frame's building stays under this. */
export const SCRIPT_CAP_MS = 12;
export const MIN_ROWS_PER_FRAME = 2;
export const MAX_ROWS_PER_FRAME = 64;

export interface ProgressiveListProps<I> {
  items: readonly I[];
  renderItem: (item: I, index: number) => ReactNode;
  /** The key of each row; its index by default. */
  keyOf?: (item: I, index: number) => Key;
  /** Rows in the first commit (fewer for a list that starts below the first screenful). */
  first?: number;
  /**
   * Builds the rows beyond `first` on the following animation frames. On by default on the
   * web only: the browser builds and lays out every row on the main thread, so a long list in
   * one commit holds a frame for tens of milliseconds; the phones and tests get every row at once.
   */
  progressive?: boolean;
}

/**
 * The rows of a list, in order, with nothing around them (each is keyed by its index unless
 * `keyOf` says otherwise). The content is the same whether built at once or progressively.
 */
export function ProgressiveList<I>({
  progressive = Platform.OS === 'web',
  ...props
}: ProgressiveListProps<I>) {
  return progressive ? <GrowingRows {...props} /> : <AllRows {...props} />;
}

function _keyed<I>({ items, renderItem, keyOf }: ProgressiveListProps<I>): ReactNode[] {
  return items.map((item, index) => (
    <Fragment key={keyOf ? keyOf(item, index) : index}>{renderItem(item, index)}</Fragment>
  ));
}

function AllRows<I>(props: ProgressiveListProps<I>) {
  return <>{_keyed(props)}</>;
}

interface _Progress<I> {
  readonly items: readonly I[];
  readonly count: number;
}

function GrowingRows<I>({ items, renderItem, keyOf, first = FIRST_ROWS }: ProgressiveListProps<I>) {
  const start = Math.min(Math.max(first, 0), items.length);
  const [progress, setProgress] = useState<_Progress<I>>({ items, count: start });
  // New items start over from the first screenful.
  const count = progress.items === items ? progress.count : start;

  useEffect(() => {
    const rest = items.length - start;
    if (rest <= 0) return undefined;
    return _queue.add(rest, (rows) =>
      setProgress((p) => {
        const from = p.items === items ? p.count : start;
        return { items, count: Math.min(items.length, from + rows) };
      }),
    );
  }, [items, start]);

  // Rows already shown keep their element objects, so React skips them when the list grows.
  const rows = useMemo(() => _keyed({ items, renderItem, keyOf }), [items, renderItem, keyOf]);
  return <>{rows.slice(0, count)}</>;
}

interface _Task {
  left: number;
  readonly grow: (rows: number) => void;
}

/**
 * The rows for the next frame, from what the chunks so far cost: as many as fit in
 * SCRIPT_BUDGET_MS of building (the browser's style, layout and paint of the new rows take
 * about as long again, or a bit more), or a FRAMES_TO_FINISH share of the burst's rows if
 * that is more and fits in SCRIPT_CAP_MS; never fewer than MIN_ROWS_PER_FRAME.
 */
export function rowsForNextFrame(msPerRow: number | undefined, burstRows: number): number {
  if (msPerRow === undefined) return ROWS_PER_FRAME;
  if (msPerRow <= 0) return MAX_ROWS_PER_FRAME;
  const inBudget = Math.floor(SCRIPT_BUDGET_MS / msPerRow);
  const toFinish = Math.min(
    Math.ceil(burstRows / FRAMES_TO_FINISH),
    Math.floor(SCRIPT_CAP_MS / msPerRow),
  );
  const rows = Math.max(inBudget, toFinish);
  return Math.min(MAX_ROWS_PER_FRAME, Math.max(MIN_ROWS_PER_FRAME, rows));
}

/**
 * One frame loop for every growing list: each frame hands rows to the lists in the order they
 * asked (the page's order), so lists mounted together (the home tabs) share one frame's budget.
 * The rows are committed inside the frame callback, so they are drawn in the same frame and
 * the time they took sizes the next chunk.
 */
class _FrameQueue {
  private readonly tasks: _Task[] = [];
  private frame: number | undefined;
  /** Building time per row, smoothed over the chunks of this burst. */
  private msPerRow: number | undefined;
  /** Rows asked for since the queue was last empty. */
  private burstRows = 0;

  /** Queues `rows` rows; the returned function stops them (on unmount or new items). */
  add(rows: number, grow: (rows: number) => void): () => void {
    const task: _Task = { left: rows, grow };
    this.tasks.push(task);
    this.burstRows += rows;
    this.frame ??= requestAnimationFrame(this.tick);
    return () => this.remove(task);
  }

  private remove(task: _Task): void {
    const at = this.tasks.indexOf(task);
    if (at >= 0) this.tasks.splice(at, 1);
    if (this.tasks.length === 0) this.idle();
  }

  private idle(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    // The next burst may build other rows on another page: it measures afresh.
    this.msPerRow = undefined;
    this.burstRows = 0;
  }

  private readonly tick = (): void => {
    this.frame = undefined;
    let budget = rowsForNextFrame(this.msPerRow, this.burstRows);
    const given = budget;
    const started = performance.now();
    flushNow(() => {
      while (budget > 0 && this.tasks.length > 0) {
        const task = this.tasks[0]!;
        const rows = Math.min(budget, task.left);
        task.left -= rows;
        budget -= rows;
        if (task.left === 0) this.tasks.shift();
        task.grow(rows);
      }
    });
    const built = given - budget;
    if (built > 0) {
      const cost = (performance.now() - started) / built;
      this.msPerRow = this.msPerRow === undefined ? cost : (this.msPerRow + cost) / 2;
    }
    if (this.tasks.length > 0) this.frame = requestAnimationFrame(this.tick);
    else this.idle();
  };
}

const _queue = new _FrameQueue();

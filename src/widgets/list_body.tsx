// What a loaded view shows, as a sequence of cells that the windowed list draws only near the
// viewport: blocks (a card, a row of tiles, a notice) stand alone, and a run of rows is either
// the inside of one card, sliced row by row, or a column of rows that are cards themselves.
import {
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  StyleSheet,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
  type VirtualizedListProps,
} from 'react-native';

import { space } from '../theme/tokens';
import { CELLS_PER_BATCH, FIRST_COMMIT, PAGE_CHROME, WINDOW_SCREENS } from '../tuning';
import { sliceStyle, type SlicePlace } from './kit/card_slice';

export interface RowRun<I> {
  readonly items: readonly I[];
  readonly renderRow: (item: I, index: number) => ReactElement;
  /** The key of each row; its index by default (server rows carry no key of their own). */
  readonly keyOf?: (item: I, index: number) => string | number;
  /** Draws the rows as the inside of one card, `head` at its top. */
  readonly card?: { readonly head?: ReactElement; readonly padded?: boolean };
  /** Rows that are cards of their own keep the body's gap between them. */
  readonly spaced?: boolean;
  /** A row's usual height, so that the first commit holds about a screenful of rows. */
  readonly rowHeight?: number;
}

type AnyRun = RowRun<never>;
type Piece = { readonly block: ReactElement } | { readonly run: AnyRun };

/** A run of rows, its item type erased so that runs of different rows share one body. */
export function rowRun<I>(run: RowRun<I>): RowRun<never> {
  return run as unknown as AnyRun;
}

export type BodyPart = ReactElement | RowRun<never> | false | null | undefined;

function isRun(part: ReactElement | AnyRun): part is AnyRun {
  return 'renderRow' in part && 'items' in part;
}

/** Where a cell lies: its piece, its place in it, and for a run the row (-1: the card's head). */
interface Spot {
  readonly piece: number;
  readonly offset: number;
  readonly row: number;
}

/**
 * The content of a list view: cells in order, counted without walking the rows, so a run of
 * 5,000 rows costs no more to describe than one of 50.
 */
export class ListBody {
  readonly count: number;
  private readonly pieces: readonly Piece[];
  /** The first cell of each piece. */
  private readonly starts: readonly number[];

  constructor(
    parts: readonly BodyPart[],
    readonly name: string,
  ) {
    const pieces: Piece[] = [];
    for (const part of parts) {
      if (!part) continue;
      if (!isRun(part)) pieces.push({ block: part });
      // An empty run has no card to draw: the screen shows its empty note instead.
      else if (part.items.length > 0) pieces.push({ run: part });
    }
    const starts: number[] = [];
    let count = 0;
    for (const piece of pieces) {
      starts.push(count);
      count += 'block' in piece ? 1 : piece.run.items.length + (piece.run.card?.head ? 1 : 0);
    }
    this.pieces = pieces;
    this.starts = starts;
    this.count = count;
  }

  private spot(index: number): Spot {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= index) lo = mid;
      else hi = mid - 1;
    }
    const piece = this.pieces[lo]!;
    const offset = index - this.starts[lo]!;
    const row = 'run' in piece && piece.run.card?.head ? offset - 1 : offset;
    return { piece: lo, offset, row };
  }

  /** How many cells, from the top, cover `height` by the heights the pieces announce. */
  cellsToFill(height: number): number {
    let covered = 0;
    let cells = 0;
    for (const piece of this.pieces) {
      if (covered >= height) break;
      if ('block' in piece) {
        covered += FIRST_COMMIT.block;
        cells += 1;
        continue;
      }
      const { run } = piece;
      if (run.card?.head) {
        covered += FIRST_COMMIT.head;
        cells += 1;
      }
      const rowHeight = run.rowHeight ?? FIRST_COMMIT.row;
      const rows = Math.min(
        run.items.length,
        Math.max(0, Math.ceil((height - covered) / rowHeight)),
      );
      covered += rows * rowHeight;
      cells += rows;
    }
    return cells;
  }

  keyAt(index: number): string {
    const { piece, row } = this.spot(index);
    const at = this.pieces[piece]!;
    if ('block' in at) return `${this.name}:${piece}`;
    if (row < 0) return `${this.name}:${piece}:head`;
    const item = at.run.items[row]!;
    return `${this.name}:${piece}:${at.run.keyOf ? at.run.keyOf(item, row) : row}`;
  }

  /** What a cell draws inside its frame. */
  render(index: number): ReactElement {
    const { piece, row } = this.spot(index);
    const at = this.pieces[piece]!;
    if ('block' in at) return at.block;
    const { run } = at;
    if (row < 0) return run.card!.head!;
    return run.renderRow(run.items[row]!, row);
  }

  /** The style of a cell's own view: the body's gap before it, and its slice of a card. */
  frameStyle(index: number): StyleProp<ViewStyle> {
    const { piece, offset, row } = this.spot(index);
    const at = this.pieces[piece]!;
    // The body's gap separates pieces, and the rows of a spaced run.
    const gap = index > 0 && (offset === 0 || ('run' in at && at.run.spaced === true));
    if ('block' in at || !at.run.card) return gap && styles.gap;
    const { card } = at.run;
    const place =
      row < 0 ? 'top' : slicePlace(row === 0 && !card.head, row === at.run.items.length - 1);
    return [sliceStyle(place, card.padded), gap && styles.gap];
  }
}

function slicePlace(top: boolean, bottom: boolean): SlicePlace {
  if (top) return bottom ? 'whole' : 'top';
  return bottom ? 'bottom' : 'middle';
}

/** The body of a view: blocks and runs of rows in order (falsy parts are left out). */
export function listBody(...parts: BodyPart[]): ListBody {
  return new ListBody(parts, 'c');
}

/** Any other content is one block. */
export function asListBody(content: ReactNode | ListBody, name: string): ListBody {
  if (content instanceof ListBody) return content;
  return new ListBody([<>{content}</>], name);
}

/**
 * One cell of a body. Memoised on the body and the index, so the cells already drawn are not
 * built again when the list adds others around them while it scrolls.
 */
export const BodyCell = memo(function BodyCell({ body, index }: { body: ListBody; index: number }) {
  return body.render(index);
});

/** The body a list's cell frames take their styles from. */
export const FrameBody = createContext<ListBody | undefined>(undefined);

/** A cell frame's style: the body's gap before the cell and its slice of a card. */
export function useFrameStyle(index: number, style: FrameProps['style']): StyleProp<ViewStyle> {
  const body = useContext(FrameBody);
  return [body?.frameStyle(index), style];
}

const cellIndex = (_body: ListBody | undefined, index: number) => index;
const cellCount = (body: ListBody | undefined) => body?.count ?? 0;

/** What a view's windowed list of `body` is given on every platform. */
export function useBodyList(
  body: ListBody,
  frame: NonNullable<VirtualizedListProps<number>['CellRendererComponent']>,
  testID: string,
  contentStyle: ViewStyle,
) {
  const renderItem = useCallback<ListRenderItem<number>>(
    ({ index }) => <BodyCell body={body} index={index} />,
    [body],
  );
  const keyOf = useCallback((index: number) => body.keyAt(index), [body]);
  return {
    data: body,
    getItem: cellIndex,
    getItemCount: cellCount,
    keyExtractor: keyOf,
    renderItem,
    // The first commit draws what fills the screen; the rest comes in batches after it.
    initialNumToRender: Math.max(
      1,
      body.cellsToFill(Dimensions.get('window').height - PAGE_CHROME),
    ),
    maxToRenderPerBatch: CELLS_PER_BATCH,
    windowSize: WINDOW_SCREENS,
    CellRendererComponent: frame,
    testID,
    style: styles.scroll,
    contentContainerStyle: [styles.content, contentStyle],
    alwaysBounceVertical: true,
    keyboardShouldPersistTaps: 'handled' as const,
  };
}

/**
 * Whether a cell's frame would draw the same. Each time the list adds cells it builds the
 * frames of all the cells it keeps again, with a new element of the same row, and on the web a
 * new focus handler that does what the last one did for the same cell: those keep the frame.
 */
export function sameFrame(a: FrameProps, b: FrameProps): boolean {
  const keys = Object.keys(a) as (keyof FrameProps)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    // react-native-web 0.21's VirtualizedList makes a new one for every cell on every render.
    if (key === 'onFocusCapture') return a.cellKey === b.cellKey;
    if (key === 'children') return sameChildren(a.children, b.children);
    return Object.is(a[key], b[key]);
  });
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
  }
  return sameElement(a, b);
}

function sameElement(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return (
    keys.length === Object.keys(after).length && keys.every((k) => Object.is(before[k], after[k]))
  );
}

export type FrameProps = ComponentProps<
  NonNullable<VirtualizedListProps<number>['CellRendererComponent']>
>;

const styles = StyleSheet.create({
  gap: { marginTop: space.gap },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});

// The layout of a windowed list's cells on the web. react-native-web (0.21, useElementLayout)
// answers each view's onLayout from a shared ResizeObserver by measuring the view in a timer of
// its own, walking its offset parents up to the page: a batch of new cells costs one timer
// each, and a timer that runs after React has committed again lays the page out before it can
// read. Here the cells are read in the observer's own callback instead, where the page has just
// been laid out, all of them before any is reported, so that nothing a report sets off can
// dirty the layout the next read needs.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

type Report = (event: LayoutChangeEvent) => void;

/** What is read of a cell's element and of the list's content view that holds the cells. */
export interface CellElement {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly offsetParent: CellElement | null;
  readonly clientLeft: number;
  readonly clientTop: number;
  readonly scrollLeft: number;
  readonly scrollTop: number;
  readonly parentElement: CellElement | null;
  readonly children: ArrayLike<CellElement>;
}

interface Watched {
  report: Report;
  /** The last layout reported. */
  last?: LayoutRectangle;
  /** Its offsetTop then: a cell that kept its size and this has not moved. */
  top?: number;
}

/** The part of ResizeObserver used. */
export interface SizeObserver {
  observe(target: CellElement, options?: { box?: 'border-box' }): void;
  unobserve(target: CellElement): void;
}

export type SizeObserverMaker = (
  callback: (entries: readonly { readonly target: CellElement }[]) => void,
) => SizeObserver;

/** The element's border box in the coordinates of its top offset parent, as RN-web reads it. */
function pageBox(el: CellElement): { x: number; y: number } {
  let x = el.offsetLeft;
  let y = el.offsetTop;
  for (let up = el.offsetParent; up; up = up.offsetParent) {
    x += up.offsetLeft + up.clientLeft - up.scrollLeft;
    y += up.offsetTop + up.clientTop - up.scrollTop;
  }
  return { x, y };
}

/**
 * A cell's layout as onLayout gives it: its border box relative to its parent's, or undefined
 * while it is not drawn (a hidden tab): the list keeps what it last knew of it.
 */
export function cellLayout(el: CellElement): LayoutRectangle | undefined {
  const parent = el.parentElement;
  if (!parent || el.offsetParent === null) return undefined;
  const size = { width: el.offsetWidth, height: el.offsetHeight };
  // Every react-native-web view is positioned, so the parent is the offset parent.
  if (el.offsetParent === parent) {
    return {
      x: el.offsetLeft + parent.clientLeft - parent.scrollLeft,
      y: el.offsetTop + parent.clientTop - parent.scrollTop,
      ...size,
    };
  }
  const mine = pageBox(el);
  const theirs = pageBox(parent);
  return { x: mine.x - theirs.x, y: mine.y - theirs.y, ...size };
}

function sameLayout(a: LayoutRectangle | undefined, b: LayoutRectangle): boolean {
  return (
    a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
  );
}

/**
 * The cells of every list, watched by one observer. When a cell or the view holding it changes
 * size, every cell of that view is read again and those that moved are reported too, as
 * onLayout does on the phones (a cell pushed down by a taller one above has a new place).
 */
export class CellLayouts {
  private readonly cells = new Map<CellElement, Watched>();
  private readonly holders = new Map<CellElement, number>();
  private observer: SizeObserver | undefined;

  constructor(private readonly makeObserver: SizeObserverMaker) {}

  watch(el: CellElement, report: Report): void {
    this.observer ??= this.makeObserver((entries) => this.changed(entries));
    this.cells.set(el, { report });
    this.observer.observe(el, { box: 'border-box' });
    const holder = el.parentElement;
    if (holder) {
      const count = this.holders.get(holder) ?? 0;
      if (count === 0) this.observer.observe(holder, { box: 'border-box' });
      this.holders.set(holder, count + 1);
    }
  }

  unwatch(el: CellElement, holder: CellElement | null): void {
    if (!this.cells.delete(el)) return;
    this.observer?.unobserve(el);
    if (!holder) return;
    const count = (this.holders.get(holder) ?? 1) - 1;
    if (count > 0) {
      this.holders.set(holder, count);
      return;
    }
    this.holders.delete(holder);
    this.observer?.unobserve(holder);
  }

  private changed(entries: readonly { readonly target: CellElement }[]): void {
    const holders = new Set<CellElement>();
    const resized = new Set<CellElement>();
    for (const { target } of entries) {
      if (this.holders.has(target)) holders.add(target);
      else if (this.cells.has(target) && target.parentElement) {
        resized.add(target);
        holders.add(target.parentElement);
      }
    }
    // Every read first: a report may schedule a render, never one that runs in between.
    const due: [Watched, LayoutRectangle, CellElement, number][] = [];
    for (const holder of holders) {
      const { children } = holder;
      for (let i = 0; i < children.length; i++) {
        const el = children[i]!;
        const watched = this.cells.get(el);
        if (!watched || (!resized.has(el) && watched.top === el.offsetTop)) continue;
        const layout = cellLayout(el);
        if (layout && !sameLayout(watched.last, layout))
          due.push([watched, layout, el, el.offsetTop]);
      }
    }
    for (const [watched, layout, target, top] of due) {
      watched.last = layout;
      watched.top = top;
      watched.report({ nativeEvent: { layout, target }, timeStamp: Date.now() } as never);
    }
  }
}

// Without an observer react-native-web measures nothing either; the view keeps its onLayout.
const MEASURED_HERE = typeof ResizeObserver !== 'undefined';

let shared: CellLayouts | undefined;

function webCells(): CellLayouts | undefined {
  if (!MEASURED_HERE) return undefined;
  shared ??= new CellLayouts(
    (callback) => new ResizeObserver((entries) => callback(entries as never)) as never,
  );
  return shared;
}

/**
 * A ref for a cell's view that reports its layout to `onLayout` through the shared observer
 * (the view then takes no onLayout of its own); undefined where nothing can observe sizes: the
 * view takes `onLayout` as usual.
 */
export function useCellLayout(onLayout: Report | undefined): ((node: unknown) => void) | undefined {
  const latest = useRef(onLayout);
  const node = useRef<{ el: CellElement; holder: CellElement | null } | null>(null);
  useLayoutEffect(() => {
    latest.current = onLayout;
  }, [onLayout]);
  const ref = useCallback((next: unknown) => {
    const cells = webCells();
    if (!cells) return;
    const was = node.current;
    if (was) cells.unwatch(was.el, was.holder);
    node.current = null;
    if (!next) return;
    const el = next as CellElement;
    node.current = { el, holder: el.parentElement };
    cells.watch(el, (event) => latest.current?.(event));
  }, []);
  return MEASURED_HERE && onLayout !== undefined ? ref : undefined;
}

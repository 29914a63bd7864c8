/*
 * Checks how cells are measured and reported, using plain objects for the browser's elements and
 * an observer that fires on demand. A typical test builds a column of boxes, watches each cell
 * with a recorder, fires the observer with chosen targets and compares the layouts recorded.
 * Nothing lays itself out here: after a height changes, `relayout` must run before the observer
 * fires, or the offsets below it stay stale. Parent and offset parent are set separately, so a
 * hidden cell or an unpositioned parent can be arranged by hand.
 */
import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

import {
  CellLayouts,
  cellLayout,
  type CellElement,
  type SizeObserverMaker,
} from './cell_layout.web';

/** An element as the browser lays it out: offsets, and a parent that holds it. */
class Box implements CellElement {
  offsetLeft = 0;
  offsetTop = 0;
  offsetWidth = 0;
  offsetHeight = 0;
  clientLeft = 0;
  clientTop = 0;
  scrollLeft = 0;
  scrollTop = 0;
  /**
   * `cellLayout` takes a null here as not drawn, so a box has no layout until `add` or the test
   * gives it an offset parent.
   */
  offsetParent: Box | null = null;
  parentElement: Box | null = null;
  readonly children: Box[] = [];
  reads = 0;

  constructor(init: Partial<Box> = {}) {
    // Field initialisers run before this body, so the values in `init` replace the zeros and the
    // rest stay zero.
    Object.assign(this, init);
  }

  /**
   * Makes this box both parent and offset parent, the case `cellLayout` answers without walking up
   * to the page. Tests of the other cases set the two apart by hand.
   */
  add(child: Box): Box {
    child.parentElement = this;
    child.offsetParent = this;
    this.children.push(child);
    return child;
  }
}

/** A column of cells in a content view, stacked as the browser would. */
function column(heights: number[]) {
  const holder = new Box({ offsetWidth: 360, offsetHeight: 0, offsetParent: new Box() });
  const cells = heights.map((h) => holder.add(new Box({ offsetWidth: 360, offsetHeight: h })));
  const relayout = () => {
    let y = 10; // the content view's top inset
    // Walks the holder's children rather than `cells`, so a spacer put in later pushes the cells
    // down as well. Heights 56, 56 and 60 give tops 10, 66 and 122, and the holder ends at 182.
    for (const cell of holder.children) {
      cell.offsetTop = y;
      cell.offsetLeft = 14;
      y += cell.offsetHeight;
    }
    holder.offsetHeight = y;
  };
  relayout();
  return { holder, cells, relayout };
}

/** A stand-in ResizeObserver that fires when told, with the targets given. */
function fakeObserver() {
  // Unset until `make` is called, which `CellLayouts` does at its first `watch`; firing before
  // that does nothing.
  let fire: ((entries: { target: CellElement }[]) => void) | undefined;
  // What is being observed right now. `fire` does not consult it, so a test has to check this set
  // itself to learn whether a target was let go.
  const observed = new Set<CellElement>();
  const make: SizeObserverMaker = (callback) => {
    fire = (entries) => callback(entries);
    return {
      observe: (t) => void observed.add(t),
      unobserve: (t) => void observed.delete(t),
    };
  };
  return {
    make,
    observed,
    fire: (...targets: CellElement[]) => fire?.(targets.map((target) => ({ target }))),
  };
}

/**
 * `mockClear` on `report` resets its calls but leaves `seen` as it is, so after a clear
 * `seen.at(-1)` is still the last layout reported.
 */
function recorder() {
  const seen: LayoutRectangle[] = [];
  const report = jest.fn((e: LayoutChangeEvent) => void seen.push(e.nativeEvent.layout));
  return { seen, report };
}

describe('cellLayout', () => {
  it("gives a cell's border box relative to its parent's, as onLayout does", () => {
    const parent = new Box({ clientTop: 1, clientLeft: 2, scrollTop: 0 });
    const cell = parent.add(
      new Box({ offsetLeft: 14, offsetTop: 120, offsetWidth: 300, offsetHeight: 56 }),
    );
    // The parent's border is added to the offsets: 14 + 2 = 16 across and 120 + 1 = 121 down.
    expect(cellLayout(cell)).toEqual({ x: 16, y: 121, width: 300, height: 56 });
  });

  it('measures through the page when the parent is not the offset parent', () => {
    const page = new Box();
    const parent = new Box({
      offsetTop: 40,
      offsetLeft: 5,
      offsetParent: page,
      parentElement: page,
    });
    const cell = new Box({ offsetTop: 70, offsetLeft: 5, offsetWidth: 10, offsetHeight: 20 });
    cell.parentElement = parent;
    cell.offsetParent = page;
    // Cell and parent are both measured up to the page and subtracted: 5 - 5 = 0 across, 70 - 40 =
    // 30 down.
    expect(cellLayout(cell)).toEqual({ x: 0, y: 30, width: 10, height: 20 });
  });

  it('has no layout for a cell that is not drawn (its offset parent is gone)', () => {
    const parent = new Box();
    const cell = parent.add(new Box({ offsetHeight: 0 }));
    // The parent element stays; a lost offset parent is how a browser shows that an element is not
    // displayed.
    cell.offsetParent = null;
    expect(cellLayout(cell)).toBeUndefined();
  });
});

describe('CellLayouts', () => {
  it('reports every new cell of a batch in one pass, relative to the content view', () => {
    const observer = fakeObserver();
    const layouts = new CellLayouts(observer.make);
    const { holder, cells } = column([56, 56, 60]);
    const rows = cells.map(() => recorder());
    // The cells must already be in their holder: `watch` reads `parentElement` to observe the
    // holder and to count its cells.
    cells.forEach((cell, i) => layouts.watch(cell, rows[i]!.report));
    expect(observer.observed.has(holder)).toBe(true);
    // The three entries name the same holder, which is kept in a set, so its children are walked
    // once.
    observer.fire(...cells);
    expect(rows.map((r) => r.seen)).toEqual([
      [{ x: 14, y: 10, width: 360, height: 56 }],
      [{ x: 14, y: 66, width: 360, height: 56 }],
      [{ x: 14, y: 122, width: 360, height: 60 }],
    ]);
  });

  it('reads every cell before it reports any, so a report cannot dirty a later read', () => {
    const observer = fakeObserver();
    const layouts = new CellLayouts(observer.make);
    const { cells } = column([56, 56]);
    const order: string[] = [];
    cells.forEach((cell, i) => {
      // The fields are the box's own properties, so the descriptor holds the plain number. It is
      // taken before the getter replaces it, and the getter returns it.
      const read = Object.getOwnPropertyDescriptor(cell, 'offsetHeight')!.value as number;
      Object.defineProperty(cell, 'offsetHeight', {
        get: () => {
          order.push(`read ${i}`);
          return read;
        },
      });
      layouts.watch(cell, () => order.push(`report ${i}`));
    });
    observer.fire(...cells);
    // Measuring and reporting cell by cell would give read 0, report 0, read 1, report 1.
    expect(order).toEqual(['read 0', 'read 1', 'report 0', 'report 1']);
  });

  it('reports the cells a taller cell pushed down, and only what changed', () => {
    const observer = fakeObserver();
    const layouts = new CellLayouts(observer.make);
    const { cells, relayout } = column([56, 56, 56]);
    const rows = cells.map(() => recorder());
    cells.forEach((cell, i) => layouts.watch(cell, rows[i]!.report));
    observer.fire(...cells);
    rows.forEach((r) => r.report.mockClear());

    // Cell 1 keeps its top of 66, and cell 2 goes from 122 to 66 + 80 = 146.
    cells[1]!.offsetHeight = 80;
    relayout();
    // Only the cell that grew is an entry; the one below it moved without changing size.
    observer.fire(cells[1]!);
    // Cell 0 was walked too, but it is no entry and its top is still 10, so it is skipped without
    // being measured.
    expect(rows[0]!.report).not.toHaveBeenCalled();
    expect(rows[1]!.seen.at(-1)).toEqual({ x: 14, y: 66, width: 360, height: 80 });
    expect(rows[2]!.seen.at(-1)).toEqual({ x: 14, y: 146, width: 360, height: 56 });

    // Nothing moved: the same entries again report nothing.
    rows.forEach((r) => r.report.mockClear());
    // As entries both cells are measured again, and the comparison with the last layout reported
    // is what keeps them quiet.
    observer.fire(cells[1]!, cells[2]!);
    rows.forEach((r) => expect(r.report).not.toHaveBeenCalled());
  });

  it('reports the cells that moved when only the content view changed size', () => {
    const observer = fakeObserver();
    const layouts = new CellLayouts(observer.make);
    const { holder, cells, relayout } = column([56, 56]);
    const rows = cells.map(() => recorder());
    cells.forEach((cell, i) => layouts.watch(cell, rows[i]!.report));
    observer.fire(...cells);
    // A spacer above them (no cell of its own) grew by 100.
    const spacer = new Box({ offsetHeight: 100 });
    // Linked by hand because `add` appends, and the spacer has to come first. It is not watched,
    // so the walk over the children passes it by.
    spacer.parentElement = holder;
    holder.children.unshift(spacer);
    relayout();
    // With the holder as the one entry no cell counts as resized; both are picked up by their
    // changed tops, 10 to 110 and 66 to 166.
    observer.fire(holder);
    expect(rows.map((r) => r.seen.at(-1)?.y)).toEqual([110, 166]);
  });

  it('keeps what it knew of a hidden cell and says nothing until it is drawn again', () => {
    const observer = fakeObserver();
    const layouts = new CellLayouts(observer.make);
    const { cells } = column([56]);
    const row = recorder();
    layouts.watch(cells[0]!, row.report);
    observer.fire(cells[0]!);
    const parent = cells[0]!.offsetParent;
    cells[0]!.offsetParent = null;
    cells[0]!.offsetHeight = 0;
    // The hidden cell has no layout, so nothing is reported and the stored one survives. Once
    // drawn again it matches that layout, which leaves the single call from the first firing.
    observer.fire(cells[0]!);
    cells[0]!.offsetParent = parent;
    cells[0]!.offsetHeight = 56;
    observer.fire(cells[0]!);
    expect(row.report).toHaveBeenCalledTimes(1);
  });

  it('forgets a cell once unwatched, and the content view with its last cell', () => {
    const observer = fakeObserver();
    const layouts = new CellLayouts(observer.make);
    const { holder, cells } = column([56, 56]);
    const rows = cells.map(() => recorder());
    cells.forEach((cell, i) => layouts.watch(cell, rows[i]!.report));
    // The holder is passed in, not read from the cell; the hook likewise passes the one it noted
    // when watching began. The count goes from 2 to 1, so the holder stays observed.
    layouts.unwatch(cells[0]!, holder);
    expect(observer.observed.has(cells[0]!)).toBe(false);
    expect(observer.observed.has(holder)).toBe(true);
    observer.fire(holder);
    expect(rows[0]!.report).not.toHaveBeenCalled();
    // This cell has had no report yet, so its stored top is undefined, differs from 66, and the
    // cell is measured.
    expect(rows[1]!.report).toHaveBeenCalledTimes(1);
    layouts.unwatch(cells[1]!, holder);
    expect(observer.observed.size).toBe(0);
  });
});

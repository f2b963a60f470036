import { h, render, type AppContext, type Component, type VNode } from 'vue';

/**
 * Row widgets kept for the whole list and handed from group to group as it scrolls. A long list draws
 * its rows inside their groups, so a row scrolled out at the top (of one group) and a row scrolled in
 * at the bottom (of another) are children of different parents: left to the framework, the one is
 * unmounted and the other mounted, and a fling through 2000 rows makes and drops 2000 rows' elements,
 * listeners and component instances. On a slow phone their collection is a major garbage collection
 * of 40–60 ms inside a frame. Here every row is its own small render root in a cell element of ours:
 * a cell leaving the window is taken out of the document and kept, and the next row coming in, in
 * whichever group, gets it back with its widget patched to the new row, so once the pool is warm a
 * scroll makes no elements at all.
 */

interface Cell<T> {
  el: HTMLElement;
  item: T | undefined;
  stamp: unknown;
  vnode: VNode | undefined;
  /** A painted row's own state (RowPainter.create). */
  painted: unknown;
  /** Out of the document since it was last drawn. */
  kept: boolean;
}

/**
 * Rows drawn by hand instead of by a widget: plain elements kept with the cell and changed in place,
 * for rows so many and so often handed on that even patching a widget costs frames.
 */
export interface RowPainter<T, C, S> {
  /** Makes the cell's elements (put into `cell`) and what drawing them needs, once per cell. */
  create(cell: HTMLElement): S;
  /** Draws `item`; also when the same row is back in view (what changed while it was out is drawn). */
  draw(state: S, item: T, index: number, group: C): void;
  /** The list is gone. */
  dispose?(state: S): void;
}

/** `C`: what the group showing the row tells about it (its length, its rows' places). */
export interface RowPoolOptions<T, C, S = unknown> {
  /** The row widget (unless `paint` draws the rows). */
  component?: Component;
  paint?: RowPainter<T, C, S>;
  /**
   * Writes its props for `item`, the `index`-th row of its group, into `props`: on the widget's first
   * drawing a new object, after that the widget's own props, patched in place (a scroll frame makes
   * no props object and no vnode for a row; only the props that changed cause work).
   */
  bind?(props: Record<string, unknown>, item: T, index: number, group: C): void;
  /** Props (listeners among them) that stay the same for every row, given on the first drawing. */
  fixed?: Record<string, unknown>;
  /** What else the props depend on: a row whose item and stamp stay is not drawn again. */
  stamp?(item: T, index: number, group: C): unknown;
  /** Sets what the cell itself needs for the row (its place), on every showing. */
  arrange?(cell: HTMLElement, item: T, index: number, group: C): void;
  /** The cell's class. */
  cellClass?: string;
  /** The app the widgets belong to (its components, plugins and provides). */
  appContext?: AppContext | null;
}

/** The rows one group shows, in one parent element of its own that nothing else draws into. */
export interface RowHost<T, C> {
  /** Shows `items` (the group's rows from `from` on) in order in `parent`; none when it is gone. */
  show(parent: Element | null | undefined, items: readonly T[], from: number, group: C): void;
  /** Hands every row back to the pool. */
  clear(): void;
}

export interface RowPool<T, C> {
  host(): RowHost<T, C>;
  /** Unmounts every widget (the list is gone). */
  dispose(): void;
  /** Cells made so far (drawn or kept). */
  readonly size: number;
}

export function createRowPool<T extends object, C, S = unknown>(options: RowPoolOptions<T, C, S>): RowPool<T, C> {
  const painter = options.paint;
  const all: Cell<T>[] = [];
  const free: Cell<T>[] = [];

  function acquire(): Cell<T> {
    const kept = free.pop();
    if (kept) return kept;
    const el = document.createElement('div');
    if (options.cellClass) el.className = options.cellClass;
    const cell: Cell<T> = { el, item: undefined, stamp: undefined, vnode: undefined, painted: undefined, kept: false };
    if (painter) cell.painted = painter.create(el);
    all.push(cell);
    return cell;
  }

  function draw(cell: Cell<T>, item: T, index: number, group: C): void {
    const stamp = options.stamp?.(item, index, group);
    const kept = cell.kept;
    cell.kept = false;
    if (painter) {
      if (cell.item === item && cell.stamp === stamp && !kept) return;
      cell.item = item;
      cell.stamp = stamp;
      painter.draw(cell.painted as S, item, index, group);
      return;
    }
    if (cell.item === item && cell.stamp === stamp) {
      // Back for the row it drew before: what was written to the row past the framework while it
      // was out of view (a list may skip telling widgets not drawn) is drawn now.
      if (kept) cell.vnode?.component?.proxy?.$forceUpdate();
      return;
    }
    cell.item = item;
    cell.stamp = stamp;
    const widget = cell.vnode?.component;
    if (widget) {
      // Handed another row: its props are patched where the widget reads them, and it is drawn now
      // (the update its props queued finds nothing left to do).
      options.bind?.(widget.props, item, index, group);
      widget.update();
      return;
    }
    const props: Record<string, unknown> = { ...options.fixed };
    options.bind?.(props, item, index, group);
    const vnode = h(options.component!, props);
    vnode.appContext = options.appContext ?? null;
    render(vnode, cell.el);
    cell.vnode = vnode;
  }

  function release(cell: Cell<T>): void {
    cell.el.remove();
    cell.kept = true;
    free.push(cell);
  }

  return {
    host() {
      // The cells drawn, in order, for the rows from `first` on, and the list used in turn with it:
      // rows still drawn keep their cells by their index, so a scroll frame allocates nothing.
      let shown: (Cell<T> | undefined)[] = [];
      let next: (Cell<T> | undefined)[] = [];
      let first = 0;
      const host: RowHost<T, C> = {
        show(parent, items, from, group) {
          const n = parent ? items.length : 0;
          next.length = n;
          next.fill(undefined);
          for (let k = 0; k < shown.length; k++) {
            const cell = shown[k]!;
            const j = first + k - from;
            if (j >= 0 && j < n && items[j] === cell.item) next[j] = cell;
            else release(cell);
          }
          for (let j = 0; j < n; j++) {
            const cell = (next[j] ??= acquire());
            draw(cell, items[j], from + j, group);
            options.arrange?.(cell.el, items[j], from + j, group);
          }
          // In order, from the last: a cell already in its place is not moved.
          let ref: Node | null = null;
          for (let j = n - 1; j >= 0; j--) {
            const el = next[j]!.el;
            if (el.parentNode !== parent || el.nextSibling !== ref) parent!.insertBefore(el, ref);
            ref = el;
          }
          const was = shown;
          shown = next;
          next = was;
          first = from;
        },
        clear() {
          for (const cell of shown) if (cell) release(cell);
          shown.length = 0;
        },
      };
      return host;
    },
    dispose() {
      for (const cell of all) {
        if (painter) painter.dispose?.(cell.painted as S);
        else render(null, cell.el);
      }
      all.length = 0;
      free.length = 0;
    },
    get size() {
      return all.length;
    },
  };
}

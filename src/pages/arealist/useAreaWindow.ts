import { inject, onBeforeUnmount, onMounted, provide, shallowRef, watch, type InjectionKey, type Ref } from 'vue';
import type { AreaGroup, DeviceRow } from './components/areaGroup';
import { computeWindow, emptyWindow, sameWindow, type ListWindow, type WindowMetrics } from './areaWindow';

/** How the drawn rows report their elements, so that their heights are known once drawn. */
export interface RowMeasure {
  observe(el: Element, row: DeviceRow): void;
  unobserve(el: Element): void;
}

export const rowMeasureKey: InjectionKey<RowMeasure> = Symbol('rowMeasure');

/** The measure a row finds around it; a row drawn outside a windowed list needs none. */
export function useRowMeasure(): RowMeasure | undefined {
  return inject(rowMeasureKey, undefined);
}

/** Heights fixed by the group widget's style (cmpArea.vue). */
export const GROUP_TITLE_PX = 36;
/** The space under a group's rows and the gap to the next group. */
export const GROUP_FOOTER_PX = 14;
const ROW_ESTIMATE_PX = 64;

export interface AreaWindowOptions {
  groups: () => readonly AreaGroup[];
  /** The element that scrolls (the content's inner scroller). */
  scroller: Ref<HTMLElement | undefined>;
  /** The element the groups are drawn in. */
  list: Ref<HTMLElement | undefined>;
}

/**
 * Keeps `window` to the groups and rows within about a screen of the viewport, following the
 * scroll position, the groups folding, the rows' measured heights and the viewport's size. Each
 * change is applied once per frame at most, and only when the drawn part really changes.
 */
export function useAreaWindow(options: AreaWindowOptions) {
  const win = shallowRef<ListWindow>(emptyWindow);
  let measuredSum = 0;
  let measuredCount = 0;
  let frame = 0;
  const rowOf = new WeakMap<Element, DeviceRow>();

  function metrics(): WindowMetrics {
    return {
      titleHeight: GROUP_TITLE_PX,
      footerHeight: GROUP_FOOTER_PX,
      rowEstimate: measuredCount ? measuredSum / measuredCount : ROW_ESTIMATE_PX,
    };
  }

  function update(): void {
    frame = 0;
    const groups = options.groups();
    const scroller = options.scroller.value;
    const list = options.list.value;
    let top = 0;
    let bottom: number;
    if (scroller && list) {
      const view = scroller.getBoundingClientRect();
      // A hidden screen (another pushed over it) has no viewport: what it draws stays as it was.
      if (view.height <= 0) return;
      const at = list.getBoundingClientRect().top;
      // Half a screen beyond each edge: a fast fling moves far less than that between two frames,
      // and every row drawn is a row repainted on each of them.
      const margin = Math.max(view.height / 2, 300);
      top = view.top - at - margin;
      bottom = view.bottom - at + margin;
    } else {
      // Before the scroller is known: one screen's worth, so the first rows come soonest.
      bottom = typeof window === 'undefined' ? 800 : window.innerHeight;
    }
    const next = computeWindow(groups, top, bottom, metrics());
    if (!sameWindow(win.value, next)) win.value = next;
  }

  function schedule(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return;
    frame = requestAnimationFrame(update);
  }

  const resizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const row = rowOf.get(entry.target);
            if (!row) {
              // The scroller itself: the viewport changed size.
              changed = true;
              continue;
            }
            const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            // A row unmounted in the same frame reports 0; it keeps what it measured while drawn.
            if (h <= 0 || h === row.height) continue;
            if (row.height === 0) measuredCount += 1;
            measuredSum += h - row.height;
            row.height = h;
            changed = true;
          }
          if (changed) schedule();
        });

  const measure: RowMeasure = {
    observe(el, row) {
      rowOf.set(el, row);
      resizes?.observe(el);
    },
    unobserve(el) {
      resizes?.unobserve(el);
      rowOf.delete(el);
    },
  };
  provide(rowMeasureKey, measure);

  // A new list, or a group folding or unfolding, changes what is drawn at once (no frame's wait).
  watch(
    () => {
      const groups = options.groups();
      for (const g of groups) void g.state.folded;
      return groups;
    },
    () => update(),
    { flush: 'post' },
  );

  let detach: (() => void) | undefined;
  watch(
    options.scroller,
    (el) => {
      detach?.();
      detach = undefined;
      if (!el) return;
      el.addEventListener('scroll', schedule, { passive: true });
      resizes?.observe(el);
      detach = () => {
        el.removeEventListener('scroll', schedule);
        resizes?.unobserve(el);
      };
      schedule();
    },
    { immediate: true },
  );

  onMounted(() => update());
  onBeforeUnmount(() => {
    detach?.();
    resizes?.disconnect();
    if (frame) cancelAnimationFrame(frame);
  });

  return { window: win, update };
}

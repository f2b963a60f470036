import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import { buildLayout, sameWindow, windowOf, type LayoutSource, type ListLayout, type ListWindow } from './listWindow';

export * from './listWindow';

/** Something whose drawn height is measured: the layout reads `height` (0 until measured). */
export interface Measured {
  height: number;
}

/** How drawn rows report their elements, so that their heights are known once drawn. */
export interface RowMeasure<M extends Measured = Measured> {
  /** Start (or restart, for an element now drawing another item) measuring `el` for `item`. */
  observe(el: Element, item: M): void;
  unobserve(el: Element): void;
}

export interface ListWindowOptions<M extends Measured = Measured> {
  /**
   * The list's shape; read again whenever what it reads changes, and when a measured height
   * changes (so a source reading `height` of measured items stays current).
   */
  source: () => LayoutSource;
  /** The element that scrolls. */
  scroller: Ref<HTMLElement | undefined>;
  /** The element the list is drawn in (its top is the list's 0). */
  list: Ref<HTMLElement | undefined>;
  /**
   * Whether `item` measured at `height` changes the layout (called before `height` is stored). By
   * default whenever the height is new; a list that counted the item right before measuring it says
   * no, and nothing is laid out again for it.
   */
  remeasure?(item: M, height: number): boolean;
}

/**
 * Keeps `window` to the groups and rows within half a screen of the viewport, following the scroll
 * position, the list's shape, the rows' measured heights and the viewport's size. The scroll
 * position and the measured heights are taken once per frame at most, and the window changes only
 * when the drawn part really does; a new shape (a new list, a group folding) is drawn at once.
 *
 * Half a screen beyond each edge: a fast fling moves far less than that between two frames, and
 * every row drawn is a row laid out and painted again whenever its part of the list changes.
 */
export function useListWindow<M extends Measured = Measured>(options: ListWindowOptions<M>) {
  /** Bumped when measured heights change, so that the layout is worked out again. */
  const heights = shallowRef(0);
  const layout = computed<ListLayout>((previous) => {
    void heights.value;
    return buildLayout(options.source(), previous);
  });
  /** The band of the list to draw, px from its top; before the scroller is known, one screen. */
  const band = shallowRef({ top: 0, bottom: typeof window === 'undefined' ? 800 : window.innerHeight });
  // Worked out from the layout itself, so that a new list never meets a window of the old one;
  // an unchanged window is handed on as it was, so nothing redraws for it.
  const win = computed<ListWindow>((previous) => {
    const next = windowOf(layout.value, band.value.top, band.value.bottom);
    return previous && sameWindow(previous, next) ? previous : next;
  });
  let frame = 0;
  /** Rows were measured since the last frame. */
  let remeasured = false;

  function update(): void {
    frame = 0;
    // Heights measured after a layout are taken in the next frame, so that a frame lays out its
    // rows only once.
    if (remeasured) {
      remeasured = false;
      heights.value += 1;
    }
    const scroller = options.scroller.value;
    const list = options.list.value;
    if (!scroller || !list) return;
    const view = scroller.getBoundingClientRect();
    // A hidden screen (another pushed over it) has no viewport: what it draws stays as it was.
    if (view.height <= 0) return;
    const at = list.getBoundingClientRect().top;
    const margin = Math.max(view.height / 2, 300);
    const top = view.top - at - margin;
    const bottom = view.bottom - at + margin;
    if (top !== band.value.top || bottom !== band.value.bottom) band.value = { top, bottom };
  }

  function schedule(): void {
    if (frame || typeof requestAnimationFrame === 'undefined') return;
    frame = requestAnimationFrame(update);
  }

  const itemOf = new WeakMap<Element, M>();
  const resizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let viewport = false;
          let measured = false;
          for (const entry of entries) {
            const item = itemOf.get(entry.target);
            if (!item) {
              viewport = true;
              continue;
            }
            const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            // An element unmounted in the same frame reports 0; its item keeps what it measured.
            if (h <= 0 || h === item.height) continue;
            if (options.remeasure ? options.remeasure(item, h) : true) measured = true;
            item.height = h;
          }
          if (measured) remeasured = true;
          if (measured || viewport) schedule();
        });

  const measure: RowMeasure<M> = {
    observe(el, item) {
      if (itemOf.get(el) === item) return;
      // Observing anew makes the observer report the element's size at once, even when the item
      // it now draws is as high as the one before.
      if (itemOf.has(el)) resizes?.unobserve(el);
      itemOf.set(el, item);
      resizes?.observe(el);
    },
    unobserve(el) {
      resizes?.unobserve(el);
      itemOf.delete(el);
    },
  };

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

  return { window: win, layout, measure, update };
}

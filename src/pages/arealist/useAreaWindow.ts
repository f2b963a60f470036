import { inject, provide, type InjectionKey, type Ref } from 'vue';
import type { AreaGroup } from './components/areaGroup';
import { areaSource, rowEstimate } from './areaWindow';
import { useListWindow, type RowMeasure } from '../../composables/useListWindow';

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
 * The area list drawn near the viewport only: the shared list window over the groups, with the
 * rows measured as they are drawn (the rows find the measure through `useRowMeasure`).
 */
export function useAreaWindow(options: AreaWindowOptions) {
  // Rows not drawn yet count as high as the first rows measured. Settled once: were it the
  // average of all measured so far, every row measured on a fling would move every group below.
  let estimate = 0;
  const list = useListWindow({
    source: () => {
      const groups = options.groups();
      if (!estimate) estimate = rowEstimate(groups, 0);
      return areaSource(groups, {
        titleHeight: GROUP_TITLE_PX,
        footerHeight: GROUP_FOOTER_PX,
        rowEstimate: estimate || ROW_ESTIMATE_PX,
      });
    },
    scroller: options.scroller,
    list: options.list,
  });
  provide(rowMeasureKey, list.measure);
  return list;
}

import { getCurrentInstance, onUnmounted, provide, type Ref } from 'vue';
import type { AreaGroup, DeviceRow } from './components/areaGroup';
import { areaRowPoolKey, createAreaRowPool } from './components/areaRows';
import { areaSource, createRowSizes, rowEstimate } from './areaWindow';
import { useListWindow } from '../../composables/useListWindow';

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
 * rows measured as they are drawn, their widgets shared by all groups (the groups find the pool by
 * `areaRowPoolKey`).
 */
export function useAreaWindow(options: AreaWindowOptions) {
  // Rows not drawn yet count as high as the first rows measured. Settled once: were it the
  // average of all measured so far, every row measured on a fling would move every group below.
  let estimate = 0;
  const sizes = createRowSizes();
  const list = useListWindow<DeviceRow>({
    source: () => {
      const groups = options.groups();
      if (!estimate) estimate = rowEstimate(groups, 0);
      return areaSource(groups, {
        titleHeight: GROUP_TITLE_PX,
        footerHeight: GROUP_FOOTER_PX,
        rowEstimate: estimate || ROW_ESTIMATE_PX,
      }, sizes);
    },
    remeasure: (row, height) => sizes.learn(row, height),
    scroller: options.scroller,
    list: options.list,
  });
  const pool = createAreaRowPool(getCurrentInstance()?.appContext ?? null, list.measure);
  provide(areaRowPoolKey, pool);
  // After the groups, which hand their rows back as they go.
  onUnmounted(() => pool.dispose());
  return list;
}

import type { AppContext, InjectionKey } from 'vue';
import { createRowPool, type RowPool } from '../../../composables/rowPool';
import type { RowMeasure } from '../../../composables/useListWindow';
import type { AreaGroup, DeviceRow } from './areaGroup';
import cmpDeviceItem from './cmpDeviceItem.vue';

/** The device row widgets of an area list, shared by its groups (see createRowPool). */
export type AreaRowPool = RowPool<DeviceRow, AreaGroup>;

export const areaRowPoolKey: InjectionKey<AreaRowPool> = Symbol('areaRowPool');

/** Every row of a group but its last draws a separator under it. */
const hasSplit = (index: number, area: AreaGroup) => index < area.rows.length - 1;

export function createAreaRowPool(appContext: AppContext | null, measure?: RowMeasure<DeviceRow>): AreaRowPool {
  return createRowPool<DeviceRow, AreaGroup>({
    component: cmpDeviceItem,
    bind(props, row, index, area) {
      props.row = row;
      props.showSplit = hasSplit(index, area);
    },
    fixed: { measure },
    stamp: (_row, index, area) => hasSplit(index, area),
    appContext,
  });
}

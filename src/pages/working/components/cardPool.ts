import type { AppContext, InjectionKey } from 'vue';
import { createRowPool, type RowPool } from '../../../composables/rowPool';
import type { DeviceCard } from '../cards';
import cmpDevicesWrkingStateItem from './cmpDevicesWrkingStateItem.vue';

/** What an area card tells the pool about its device cards. */
export interface CardPlaces {
  /** Tops of the device cards within the area's body. */
  devTop: readonly number[];
  perRow: number;
}

/** The device card widgets of the working monitor, shared by its area cards (see createRowPool). */
export type CardPool = RowPool<DeviceCard, CardPlaces>;

export const cardPoolKey: InjectionKey<CardPool> = Symbol('cardPool');

export interface CardHandlers {
  openDevice(card: DeviceCard): void;
  openFerry(card: DeviceCard): void;
}

export function createCardPool(appContext: AppContext | null, on: CardHandlers): CardPool {
  // The top each cell was last given, so that a scroll frame writes only the tops that moved.
  const tops = new Map<HTMLElement, number>();
  return createRowPool<DeviceCard, CardPlaces>({
    component: cmpDevicesWrkingStateItem,
    bind(props, card, _index, area) {
      props.deviceData = card;
      props.perRow = area.perRow;
    },
    fixed: { onOpenDevice: on.openDevice, onOpenFerry: on.openFerry },
    stamp: (_card, _index, area) => area.perRow,
    arrange(cell, _card, index, area) {
      const top = area.devTop[index] ?? 0;
      if (tops.get(cell) === top) return;
      tops.set(cell, top);
      cell.style.top = `${top}px`;
    },
    cellClass: 'wrk-area__card',
    appContext,
  });
}

import { ReactiveEffect, toRaw, type InjectionKey } from 'vue';
import { createRowPool, type RowPool } from '../../../composables/rowPool';
import type { DeviceCard } from '../cards';
import { createCardView, paintCard, type CardHandlers, type CardView } from './cardView';

export type { CardHandlers } from './cardView';

/** What an area card tells the pool about its device cards. */
export interface CardPlaces {
  /** Tops of the device cards within the area's body. */
  devTop: readonly number[];
  perRow: number;
}

/** The device cards of the working monitor, shared by its area cards (see createRowPool). */
export type CardPool = RowPool<DeviceCard, CardPlaces>;

export const cardPoolKey: InjectionKey<CardPool> = Symbol('cardPool');

interface Painted {
  view: CardView;
  card: DeviceCard | undefined;
  perRow: number;
  /** Follows the drawn record's `rev` (moved by the card store on every write to a drawn card). */
  effect: ReactiveEffect;
}

export function createCardPool(on: CardHandlers): CardPool {
  // The top each cell was last given, so that a scroll frame writes only the tops that moved.
  const tops = new WeakMap<HTMLElement, number>();
  return createRowPool<DeviceCard, CardPlaces, Painted>({
    paint: {
      create(cell) {
        const view = createCardView(on);
        cell.appendChild(view.el);
        const painted: Painted = { view, card: undefined, perRow: 1, effect: undefined! };
        // One effect per cell for its whole life: handed another card, it follows that card's one
        // field; a poll's write to it draws the card again at once (only what differs is written).
        painted.effect = new ReactiveEffect(() => {
          const card = painted.card;
          if (!card) return;
          void card.rev;
          paintCard(view, toRaw(card), painted.perRow);
        });
        return painted;
      },
      draw(painted, card, _index, area) {
        painted.card = card;
        painted.perRow = area.perRow;
        painted.effect.run();
      },
      dispose(painted) {
        painted.effect.stop();
      },
    },
    stamp: (_card, _index, area) => area.perRow,
    arrange(cell, _card, index, area) {
      const top = area.devTop[index] ?? 0;
      if (tops.get(cell) === top) return;
      tops.set(cell, top);
      cell.style.top = `${top}px`;
    },
    cellClass: 'wrk-area__card',
  });
}

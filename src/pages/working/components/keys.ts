import type { InjectionKey } from 'vue';
import type { DeviceCard } from '../cards';

/** The card store's set of cards on screen, which the device cards keep up to date. */
export const drawnCardsKey: InjectionKey<Set<DeviceCard>> = Symbol('drawnCards');

/** Widths the probe card reports: the space for a strip and the dot area of a ferry line. */
export interface StripMeasure {
  track: number;
  dots: number;
}

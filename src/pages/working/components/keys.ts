/** Widths the probe card reports: the space for a strip and the dot area of a ferry line. */
export interface StripMeasure {
  track: number;
  dots: number;
}

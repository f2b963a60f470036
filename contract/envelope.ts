/** The reply envelope every endpoint answers with. `status` 1 (or "1") means success. */
export interface Envelope<D = unknown> {
  status: number | string;
  msg: string;
  data?: D;
}

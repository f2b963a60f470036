/** The reply envelope every endpoint answers with. `status` 1 (or "1") means success. */
export interface Envelope<D = unknown> {
  status: number | string;
  msg: string;
  data?: D;
}

/** Request and reply-data shapes of one endpoint. */
export interface Endpoint<Req, Data> {
  request: Req;
  data: Data;
}

/** A choice list entry as the server sends it. */
export interface ValueText {
  value: string;
  text: string;
}

/** Empty request body. */
export type NoArgs = Record<string, never>;

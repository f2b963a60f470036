/**
 * Late replies, one rule for the whole app: a reply to a request that a newer one has overtaken is
 * dropped, and so is the text it would have shown (its toast or dialog). Each request takes a turn
 * when it starts; the turn stays current until the next one starts or `drop()` is called (the
 * choice the requests were made for has gone: a new sign-in, the sheet reset, the screen left).
 *
 *   const latest = latestOnly();
 *   const turn = latest.begin();
 *   const reply = await callApi(ep, body, { ...texts, show: turn.only(showErr) });
 *   if (!turn.current()) return;
 */
export interface Turn {
  /** No newer request has started since this one, and nothing was dropped. */
  current(): boolean;
  /** `fn`, run only while the turn is current: the failure text of an overtaken reply stays unshown. */
  only<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export interface Latest {
  /** Start a request: every turn handed out before is overtaken. */
  begin(): Turn;
  /** Overtake every turn under way without starting a request. */
  drop(): void;
}

export function latestOnly(): Latest {
  let last = 0;
  return {
    begin() {
      const mine = ++last;
      const current = () => mine === last;
      return {
        current,
        only:
          (fn) =>
          (...args) => {
            if (current()) fn(...args);
          },
      };
    },
    drop() {
      last += 1;
    },
  };
}

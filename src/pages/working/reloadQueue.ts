/**
 * Paces the record reloads of robots that stopped working. One robot stopping reloads at once; a
 * whole station stopping (every robot leaving the list in the same poll) must not send the server a
 * request per robot in the same second, so starts are limited per second and in flight, cards on
 * screen go first, and a card already waiting is not queued twice.
 */

export interface ReloadQueueOptions<T> {
  /** Reload one item; the queue waits for it before counting the slot free again. */
  send: (item: T) => Promise<unknown>;
  /** Most requests outstanding at once. */
  maxInFlight: number;
  /** Most requests started within any one second. */
  perSecond: number;
  /** Items for which this is true are sent before the others (the cards on screen). */
  prefer?: (item: T) => boolean;
  now?: () => number;
}

export interface ReloadQueue<T> {
  request(item: T): void;
  /** Forget what has not been sent yet (the cards were replaced). */
  clear(): void;
  readonly waiting: number;
  readonly inFlight: number;
}

/**
 * The window the per-second limit is counted over: a second and a little more, because a request
 * leaves a moment after the queue lets it go (behind whatever the page is busy with), and a second
 * counted at the server must not see more than the limit either.
 */
export const WINDOW_MS = 1100;

export function createReloadQueue<T>(options: ReloadQueueOptions<T>): ReloadQueue<T> {
  const now = options.now ?? (() => Date.now());
  const pending = new Set<T>();
  /** Start times within the last second, oldest first. */
  const starts: number[] = [];
  let inFlight = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function next(): T | undefined {
    const prefer = options.prefer;
    let first: T | undefined;
    for (const item of pending) {
      if (first === undefined) first = item;
      if (!prefer || prefer(item)) return item;
    }
    return first;
  }

  function pump(): void {
    while (inFlight < options.maxInFlight && pending.size > 0) {
      const t = now();
      while (starts.length && t - starts[0] >= WINDOW_MS) starts.shift();
      if (starts.length >= options.perSecond) {
        if (timer === undefined) {
          timer = setTimeout(() => {
            timer = undefined;
            pump();
          }, Math.max(1, starts[0] + WINDOW_MS - t));
        }
        return;
      }
      const item = next() as T;
      pending.delete(item);
      starts.push(t);
      inFlight += 1;
      void Promise.resolve()
        .then(() => options.send(item))
        .catch(() => undefined)
        .finally(() => {
          inFlight -= 1;
          pump();
        });
    }
  }

  // Requests of one poll are gathered before any is sent, so that the cards on screen go first.
  let scheduled = false;
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      pump();
    });
  }

  return {
    request(item) {
      pending.add(item);
      schedule();
    },
    clear() {
      pending.clear();
    },
    get waiting() {
      return pending.size;
    },
    get inFlight() {
      return inFlight;
    },
  };
}

import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Checked } from '../common/reply';
import { latestOnly, type Turn } from './latestOnly';

/**
 * The state of one server-fed list (stations, area groups, log rows, tasks), drawn by the ListState
 * widget:
 * - idle: nothing asked yet; loading: a load is under way; loaded / empty: the last load that ended
 *   gave entries / none; error: the last load that ended failed.
 * - A failure keeps what the list showed: the screen shows its own failure text (toast or dialog),
 *   the rows stay.
 * - Loads are neither queued nor cancelled, but the newest request decides: a reply to a load that a
 *   newer one has overtaken is dropped (see latestOnly), and the request is handed its turn so that
 *   its failure text is dropped with it.
 * - Paged lists (the log viewer) load older entries by a mark: they go above the rows shown, a second
 *   request while one is outstanding is ignored, and an entry already shown is not shown again.
 *
 * Lists run to thousands of rows: the rows sit in a shallowRef and every change replaces the array,
 * so nothing walks into the records to make them reactive.
 */

export type ListStatus = 'idle' | 'loading' | 'loaded' | 'empty' | 'error';

/** What one reply gives the list: its entries in the order shown, and for paged lists the mark of the page before. */
export interface ListPage<T> {
  items: readonly T[];
  mark?: string;
}

/**
 * A call of the list's endpoint, read the one way every reply is read (callApi); `turn` tells it
 * whether it is still the newest load, for the text its failure shows (`show: turn.only(showErr)`).
 */
export type ListRequest<D> = (turn: Turn) => Promise<Checked<D>>;

export interface ListStateOptions<T> {
  /** An entry's identity; with it an older page never repeats a row already shown. */
  key?: (item: T) => string;
}

export interface ListStateModel<T, D> {
  items: Readonly<ShallowRef<readonly T[]>>;
  status: ComputedRef<ListStatus>;
  /** The text the last failed load showed; "" after a load that succeeded. */
  error: Readonly<Ref<string>>;
  /** Where the next older page begins ("" before the first page). */
  mark: Readonly<Ref<string>>;
  /** An older page is being fetched. */
  loadingOlder: Readonly<Ref<boolean>>;
  /** Replace the rows with the reply's. Resolves whether the list took the reply (not when overtaken). */
  load(request: ListRequest<D>): Promise<boolean>;
  /** Put the page before `mark` above the rows; ignored (false) while any load is outstanding. */
  loadOlder(request: (mark: string, turn: Turn) => Promise<Checked<D>>): Promise<boolean>;
  /** Overtake every load under way: whatever they bring (rows, a failure text) is dropped. */
  dropPending(): void;
  /** No rows at all (the list of a choice that is gone), every load under way dropped. */
  clear(): void;
  /** Run the last load again (the retry after a failure). */
  retry(): Promise<boolean>;
}

/** The reader of an endpoint whose `data` is the list itself. */
export function wholeList<T>(data: readonly T[]): ListPage<T> {
  return { items: data };
}

/**
 * @param read turns a reply's `data` into the page: the entries in the order shown (the log viewer
 *   reverses its newest-first pages here) and the mark of the page before.
 */
export function useListState<T, D>(read: (data: D) => ListPage<T>, options: ListStateOptions<T> = {}): ListStateModel<T, D> {
  const items = shallowRef<readonly T[]>([]);
  const error = ref('');
  const mark = ref('');
  const loadingOlder = ref(false);
  const outstanding = ref(0);
  const settled = ref<Exclude<ListStatus, 'loading'>>('idle');
  const status = computed<ListStatus>(() => (outstanding.value > 0 ? 'loading' : settled.value));

  // Loads and older pages take turns alike: a load started after an older page was asked for
  // replaces the rows that page belongs to.
  const latest = latestOnly();
  let lastRequest: ListRequest<D> | undefined;

  function settle(ok: boolean, msg = ''): void {
    error.value = ok ? '' : msg;
    settled.value = ok ? (items.value.length ? 'loaded' : 'empty') : 'error';
  }

  async function load(request: ListRequest<D>): Promise<boolean> {
    lastRequest = request;
    const turn = latest.begin();
    outstanding.value += 1;
    let reply: Checked<D>;
    try {
      reply = await request(turn);
    } finally {
      outstanding.value -= 1;
    }
    if (!turn.current()) return false;
    if (!reply.ok) {
      settle(false, reply.msg);
      return false;
    }
    // Status 1 without data changes nothing and is no failure either.
    if (reply.data === undefined) {
      settle(true);
      return false;
    }
    const page = read(reply.data);
    items.value = page.items;
    mark.value = page.mark ?? '';
    settle(true);
    return true;
  }

  function unseen(page: readonly T[]): readonly T[] {
    const key = options.key;
    if (!key) return page;
    const seen = new Set(items.value.map(key));
    return page.filter((item) => {
      const k = key(item);
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  }

  async function loadOlder(request: (mark: string, turn: Turn) => Promise<Checked<D>>): Promise<boolean> {
    // Both requests would carry the same mark (or, before the first page, fetch that page again).
    if (loadingOlder.value || outstanding.value > 0) return false;
    loadingOlder.value = true;
    const turn = latest.begin();
    let reply: Checked<D>;
    try {
      reply = await request(mark.value, turn);
    } finally {
      loadingOlder.value = false;
    }
    if (!turn.current() || !reply.ok || reply.data === undefined) return false;
    const page = read(reply.data);
    const older = unseen(page.items);
    if (older.length) items.value = [...older, ...items.value];
    // An empty mark would start over at the newest page; the old one still points further back.
    if (page.mark) mark.value = page.mark;
    settle(true);
    return true;
  }

  function retry(): Promise<boolean> {
    return lastRequest ? load(lastRequest) : Promise.resolve(false);
  }

  function clear(): void {
    latest.drop();
    items.value = [];
    mark.value = '';
    settle(true);
  }

  return { items, status, error, mark, loadingOlder, load, loadOlder, retry, dropPending: () => latest.drop(), clear };
}

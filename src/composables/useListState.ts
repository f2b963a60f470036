import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { Checked } from '../common/reply';

/**
 * The state of one server-fed list (stations, area groups, log rows, tasks), drawn by the ListState
 * widget:
 * - idle: nothing asked yet; loading: a load is under way; loaded / empty: the last load that ended
 *   gave entries / none; error: the last load that ended failed.
 * - A failure keeps what the list showed: the screen shows its own failure text (toast or dialog),
 *   the rows stay.
 * - Loads are neither queued nor cancelled: each reply is applied as it arrives, so when two overlap
 *   the one that arrives last decides.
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

/** A call of the list's endpoint, read the one way every reply is read (callApi). */
export type ListRequest<D> = () => Promise<Checked<D>>;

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
  /** Replace the rows with the reply's. Resolves whether the list took the reply. */
  load(request: ListRequest<D>): Promise<boolean>;
  /** Put the page before `mark` above the rows; ignored (false) while any load is outstanding. */
  loadOlder(request: (mark: string) => Promise<Checked<D>>): Promise<boolean>;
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

  // Raised whenever the rows are replaced: an older page asked for before that belongs to rows that
  // are gone and is dropped.
  let generation = 0;
  let lastRequest: ListRequest<D> | undefined;

  function settle(ok: boolean, msg = ''): void {
    error.value = ok ? '' : msg;
    settled.value = ok ? (items.value.length ? 'loaded' : 'empty') : 'error';
  }

  async function load(request: ListRequest<D>): Promise<boolean> {
    lastRequest = request;
    outstanding.value += 1;
    let reply: Checked<D>;
    try {
      reply = await request();
    } finally {
      outstanding.value -= 1;
    }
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
    generation += 1;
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

  async function loadOlder(request: (mark: string) => Promise<Checked<D>>): Promise<boolean> {
    // Both requests would carry the same mark (or, before the first page, fetch that page again).
    if (loadingOlder.value || outstanding.value > 0) return false;
    loadingOlder.value = true;
    const asked = generation;
    let reply: Checked<D>;
    try {
      reply = await request(mark.value);
    } finally {
      loadingOlder.value = false;
    }
    if (asked !== generation || !reply.ok || reply.data === undefined) return false;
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

  return { items, status, error, mark, loadingOlder, load, loadOlder, retry };
}

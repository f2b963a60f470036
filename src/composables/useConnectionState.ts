import { computed, reactive, readonly, watch, type ComputedRef, type Ref } from 'vue';
import type { ListStatus } from './useListState';
import { platform } from '../platform';

/**
 * Whether what a screen shows is still live. A screen that loads or polls the server reports each
 * outcome here; while its last one failed, or while the phone says it has no network, the screen
 * shows the connection bar with the time of its last good reply and draws its data as stale. The
 * next good reply takes the bar away. The network coming back takes away only the bar it put up
 * itself: after a failed load the data stays as old as it was until a reply has come.
 */

/** The network as the phone reports it, shared by every screen; followed from the first screen that asks. */
const network = reactive({ online: true, followed: false });

function followNetwork(): void {
  if (network.followed) return;
  network.followed = true;
  const { network: port } = platform();
  port.onChange((online) => {
    network.online = online;
  });
  void port.online().then(
    (online) => {
      network.online = online;
    },
    () => undefined,
  );
}

/** For tests: forget the network state so the next screen follows the (new) platform again. */
export function resetNetworkForTests(): void {
  network.online = true;
  network.followed = false;
}

export interface ConnectionState {
  /** The screen's last load or poll failed. */
  failed: boolean;
  /** When the last good reply came (ms since the epoch); undefined before the first. */
  lastOk: number | undefined;
}

export interface ConnectionFeed {
  readonly state: Readonly<ConnectionState>;
  /** The data is not live: the last reply failed or the phone has no network. */
  readonly stale: ComputedRef<boolean>;
  /** The bar's text, "" while the data is live. */
  readonly text: ComputedRef<string>;
  /** A reply came and was taken. */
  ok(): void;
  /** A load or poll brought nothing usable. */
  failed(): void;
  /** Report one outcome: true for a good reply. */
  report(ok: boolean): void;
  /** What is shown now belongs to nobody (a new sign-in): no time to quote, no failure to show. */
  reset(): void;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** HH:MM:SS on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The bar's text for a last good reply at `lastOk` (none yet: the words without a time). */
export function disconnectedText(lastOk: number | undefined): string {
  return lastOk === undefined ? '连接已断开' : `连接已断开，数据更新于 ${clockTime(lastOk)}`;
}

/** One screen's connection state. */
export function createConnectionState(): ConnectionFeed {
  followNetwork();
  const state = reactive<ConnectionState>({ failed: false, lastOk: undefined });
  const stale = computed(() => state.failed || !network.online);
  const text = computed(() => (stale.value ? disconnectedText(state.lastOk) : ''));
  const ok = () => {
    state.failed = false;
    state.lastOk = platform().clock.now();
  };
  const failed = () => {
    state.failed = true;
  };
  return {
    state: readonly(state),
    stale,
    text,
    ok,
    failed,
    report: (good) => (good ? ok() : failed()),
    reset() {
      state.failed = false;
      state.lastOk = undefined;
    },
  };
}

/** The connection state of a screen whose loads run through the list state: each load that ends reports. */
export function connectionOfList(status: Readonly<Ref<ListStatus>>): ConnectionFeed {
  const feed = createConnectionState();
  watch(status, (s) => {
    if (s === 'error') feed.failed();
    else if (s === 'loaded' || s === 'empty') feed.ok();
  });
  return feed;
}

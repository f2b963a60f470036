/* eslint-disable vue/one-component-per-file -- the page mounts one of two root components. */
/**
 * The page the working-monitor benchmark drives in Chromium: the app's own card list (`ours`) or the
 * literal per-card reading of the screen (`literal`), fed with lists recorded from the simulator.
 * Lists are read through the endpoints' reply schemas, as the app reads them, before any timing.
 */
import { createApp, h, nextTick, ref } from 'vue';
import * as v from 'valibot';
import { postDeviceList, postRealWrking, type RealWrkEntry } from '#contract/wrk';
import { setPlatform, type Platform } from '../../src/platform';
import { createCardStore } from '../../src/pages/working/cardStore';
import type { DeviceCard } from '../../src/pages/working/cards';
import { dotsPerRow } from '../../src/pages/working/layout';
import WorkingList from '../../src/pages/working/components/WorkingList.vue';
import LiteralScreen from './literal/LiteralScreen.vue';

let reloads = 0;
/** When each reload left the page (performance.now()). */
const reloadsAt: number[] = [];

// The reloads of robots that stop are answered at once with an idle record, as a quick server would.
const platform: Platform = {
  storage: { get: async () => undefined, set: async () => {}, getText: async () => undefined, setText: async () => {}, remove: async () => {} },
  secrets: { get: async () => undefined, set: async () => {}, remove: async () => {} },
  chrome: { hideSplash: async () => {}, styleStatusBar: async () => {}, onKeyboardShown: () => () => {} },
  system: { platform: async () => 'web', screenHeight: () => window.innerHeight },
  app: { restart() {}, quit() {}, onAppStateChange: () => () => {} },
  toolkit: {
    toast() {},
    confirm: async () => false,
    modalMessage() {},
    showLoading() {},
    hideLoading() {},
    push: async () => {},
    back() {},
    switchTab: async () => {},
    replace: async () => {},
    setTitle() {},
  },
  updates: { check: async () => {} },
  clock: { now: () => Date.now() },
  network: { online: async () => true, onChange: () => () => {} },
  notifier: { permission: async () => 'unsupported', requestPermission: async () => 'unsupported', show: async () => {}, onTap: () => () => {} },
  http: {
    get: async () => ({ ok: false, reason: 'refused' }),
    post: async (req) => {
      reloads += 1;
      reloadsAt.push(performance.now());
      const devGuid = (JSON.parse(req.body) as { devGuid?: string }).devGuid ?? '';
      const device = { deviceGuid: devGuid, serialNo: '1', title: '上次清扫 09-20 08:30', dState: 2, wrkState: 0, wrkLen: 100 };
      return { ok: true, status: 200, text: JSON.stringify({ status: 1, msg: '', data: [{ areaName: '', devices: [device] }] }) };
    },
  },
  faults: { log: (error, screen) => console.error(`[unexpected error] on ${screen}:`, error), showStartFailure() {} },
};
setPlatform(platform);

const query = new URLSearchParams(location.search);
const mode = query.get('mode') === 'literal' ? 'literal' : 'ours';
if (query.get('css')) document.head.insertAdjacentHTML('beforeend', `<style>${query.get('css')}</style>`);
const scroller = document.getElementById('scroller')!;
const lists: RealWrkEntry[][] = [];
const store = createCardStore();
/** What the literal screen offers the page (its exposed operations). */
interface Literal {
  load(list: v.InferOutput<typeof postDeviceList.reply>): void;
  setRealWrking(list: RealWrkEntry[]): void;
}
const literal = ref<Literal>();
const perRow = dotsPerRow(window.innerWidth - 16 - 52 - 44);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function apply(list: RealWrkEntry[]): void {
  if (mode === 'ours') store.setRealWrking(list);
  else literal.value?.setRealWrking(list);
}

const bench = {
  mode,
  /** Mount the list with the cards of a postDeviceList reply's data; resolves once drawn. */
  async load(data: unknown): Promise<number> {
    const cards = v.parse(postDeviceList.reply, data);
    const t0 = performance.now();
    if (mode === 'ours') {
      store.load(cards);
      createApp({ render: () => h(WorkingList, { store, scrollEl: scroller }) }).mount('#app');
    } else {
      createApp({ render: () => h(LiteralScreen, { ref: literal, perRow, onReload: (_c: DeviceCard) => (reloads += 1) }) }).mount('#app');
      await nextTick();
      literal.value?.load(cards);
    }
    await nextTick();
    await frame();
    return performance.now() - t0;
  },
  /** Read and keep a postRealWrking reply's data; returns the time the reading took and its index. */
  addList(data: unknown): { index: number; readMs: number } {
    const t0 = performance.now();
    const list = v.parse(postRealWrking.reply, data);
    const readMs = performance.now() - t0;
    lists.push(list);
    return { index: lists.length - 1, readMs };
  },
  /**
   * Apply one kept list, marked for the trace; resolves after the frame that draws it. Returns the
   * script time up to the end of the view update (the trace gives the full main-thread time).
   */
  async apply(index: number, label: string): Promise<number> {
    await frame();
    performance.mark(`${label}:start`);
    const t0 = performance.now();
    apply(lists[index]);
    await nextTick();
    // The literal cards measure after their own update and write again.
    if (mode === 'literal') await nextTick();
    const ms = performance.now() - t0;
    // The frame that draws the poll; the mark follows its rendering.
    await frame();
    performance.mark(`${label}:end`);
    await frame();
    return ms;
  },
  /** Apply n kept lists in turn, as fast as the page takes them, drawing every tenth. */
  async run(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      apply(lists[i % lists.length]);
      await nextTick();
      if (i % 10 === 9) await frame();
    }
    await frame();
  },
  /** Scroll the list to y and wait for the frame. */
  async scrollTo(y: number): Promise<void> {
    scroller.scrollTop = y;
    await frame();
  },
  /**
   * A station-wide stop: every robot put to work by one list, then a list without any, after which
   * every card reloads its record (answered at once by the stub). Frame intervals over `watchMs`
   * from the stop, and when each reload left.
   */
  async stopAll(watchMs: number): Promise<{ frames: number[]; reloadsAt: number[] }> {
    const every: RealWrkEntry[] = store.dataSource.value.flatMap((a) =>
      a.devices.map((d) => ({ dev: d.deviceGuid, off: false, alarm: false, pos: d.wrkLen / 2, posEnd: false, lineIndex: 1, bdOnLine: true, bdWrkState: 1 })),
    );
    apply(every);
    await frame();
    await frame();
    // A quiet moment, so that the stop below starts a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const times: number[] = [];
    let on = true;
    const tick = (t: number) => {
      times.push(t);
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    reloadsAt.length = 0;
    performance.mark('stop:start');
    apply([]);
    await new Promise((resolve) => setTimeout(resolve, watchMs));
    on = false;
    performance.mark('stop:end');
    return { frames: times.slice(1).map((t, i) => t - times[i]), reloadsAt: [...reloadsAt] };
  },
  counts: () => ({ reloads, cards: document.querySelectorAll('.wrk-dev').length, nodes: document.getElementsByTagName('*').length }),
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;

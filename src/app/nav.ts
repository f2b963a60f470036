import type { UseIonRouterResult } from '@ionic/vue';
import { nextTick } from 'vue';
import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type Router } from 'vue-router';

// Ionic's router helper can only be obtained inside a component; App.vue hands it over at start-up
// so the platform's navigation can clear the stack when it switches to a tab.
let ionRouter: UseIonRouterResult | undefined;

export function provideIonRouter(r: UseIonRouterResult): void {
  ionRouter = r;
}

export function currentIonRouter(): UseIonRouterResult | undefined {
  return ionRouter;
}

/**
 * One navigation at a time.
 *
 * The router changes the address at once, but the toolkit's outlet needs the time of a slide to move
 * the pages: a second navigation that starts while the first one's pages are still moving finds them
 * half-way (the opening screen not yet registered, or still drawn over the one below) and leaves the
 * wrong screen drawn, or a screen without its data, or the tab bar gone. So every navigation waits
 * until the one before it has landed and its slide has ended:
 * - a push asked for while another push runs or waits is dropped (a double tap opens one screen);
 * - a Back (the browser's, the phone's back key, the header's arrow) that comes while a navigation
 *   runs is refused as it stands and done again once the running one has landed, one step per Back;
 * - a switch to a tab or to the login screen waits for its turn;
 * - on the login screen and the tab screens a history Back stays where it is (the phone's back key
 *   there leaves the app), and a history Forward is never taken: a phone has none, and on the web it
 *   could re-open a screen of a session that has ended.
 */
export type BackKind = 'history' | 'key';

export interface NavigatorOptions {
  /** Resolves once the pages moved by the last navigation stand still. */
  settle(): Promise<void>;
  /** Screens on which Back leaves the app rather than going back. */
  isRoot(path: string): boolean;
  /** Leave the app (the phone's back key on a root screen). */
  quit(): void;
  /** Start a navigation that clears the stack below the new screen; the navigator watches it land. */
  startRoot(path: string, action: 'push' | 'replace'): void;
  /** How long a Back waits for the history to move before it counts as done (nothing behind it). */
  traversalTimeoutMs?: number;
}

export interface Navigator {
  /** Open a screen over the current one, after whatever navigation runs now; nothing while another push runs. */
  push(path: string): Promise<void>;
  /** Go back one screen, after whatever navigation runs now. */
  back(kind?: BackKind): Promise<void>;
  /** Make this screen the only one on the stack, after whatever navigation runs now. */
  root(path: string, action: 'push' | 'replace'): Promise<void>;
  /** Whether a navigation runs or waits. */
  busy(): boolean;
  /** Resolves when nothing runs or waits any more. */
  idle(): Promise<void>;
  dispose(): void;
}

interface Traversal {
  delta: number;
  ours: boolean;
  /** The Back came before a push's entry was written, so the history is not where the router is. */
  lost?: LostEntry;
}

/** Where a push of ours started from, in the history's own numbering, where it went, and when it landed. */
interface LastPush {
  position: number;
  pushed: string;
  at: number;
}

/** The entry of a push that the browser dropped: its position and its address. */
interface LostEntry {
  position: number;
  fullPath: string;
}

/** How long after a push lands a Back may still have been aimed at the screen below it. */
const LOST_ENTRY_WINDOW_MS = 2000;

/** Resolves true when the browser's history moves within the time given, false when it does not. */
function historyMoved(timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined') {
      setTimeout(() => resolve(false), timeoutMs);
      return;
    }
    const moved = (result: boolean) => {
      window.removeEventListener('popstate', onPop);
      clearTimeout(timer);
      resolve(result);
    };
    const onPop = () => moved(true);
    const timer = setTimeout(() => moved(false), timeoutMs);
    window.addEventListener('popstate', onPop);
  });
}

function historyPosition(router: Router): number | undefined {
  const position: unknown = router.options.history.state.position;
  return typeof position === 'number' ? position : undefined;
}

interface OwnNavigation {
  fullPath: string;
  to?: RouteLocationNormalized;
  /** For a push: the position of the entry it starts from. */
  origin?: number;
  done(failure: unknown): void;
}

export function createNavigator(router: Router, options: NavigatorOptions): Navigator {
  const traversalTimeoutMs = options.traversalTimeoutMs ?? 1000;
  /** Navigations of this navigator queued or running. */
  let queued = 0;
  let pushes = 0;
  let tail: Promise<void> = Promise.resolve();
  /** Navigations started elsewhere (tab bar, a history move) not yet landed, or whose slide runs. */
  const foreign = new Set<RouteLocationNormalized>();
  let foreignSettling = 0;
  let waiters: (() => void)[] = [];
  /** A history move reported by the history, not yet matched with the navigation it causes. */
  let unclaimedTraversal: Traversal | undefined;
  let expectOwnTraversal = false;
  const traversals = new WeakMap<RouteLocationNormalized, Traversal>();
  let own: OwnNavigation | undefined;
  let ownTraversalDone: (() => void) | undefined;
  let lastPush: LastPush | undefined;
  /** The router putting the address back after a refused history move: a new move waits for it. */
  let restoring: Promise<boolean> = Promise.resolve(true);

  const foreignBusy = () => foreign.size > 0 || foreignSettling > 0;
  const busy = () => queued > 0 || foreignBusy();
  const notify = () => {
    const ready = waiters;
    waiters = [];
    for (const w of ready) w();
  };
  const until = (condition: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = () => {
        if (condition()) resolve();
        else waiters.push(check);
      };
      check();
    });

  function enqueue(run: () => Promise<void>): Promise<void> {
    queued += 1;
    const step = tail.then(async () => {
      await until(() => !foreignBusy());
      await run();
    });
    tail = step
      .catch(() => undefined)
      .then(() => {
        queued -= 1;
        notify();
      });
    return step;
  }

  /** Run one navigation of ours and wait until it has landed and its pages stand still. */
  async function navigateOwn(path: string, start: () => Promise<unknown> | void, isPush = false): Promise<unknown> {
    let done!: (failure: unknown) => void;
    const landed = new Promise<unknown>((resolve) => (done = resolve));
    const position = historyPosition(router);
    own = { fullPath: router.resolve(path).fullPath, origin: isPush ? position : undefined, done };
    let started: Promise<unknown> | void;
    try {
      started = start();
    } catch (err) {
      own = undefined;
      throw err;
    }
    // The router's own answer where there is one (it also carries a thrown error); otherwise the
    // moment the navigation lands.
    const failure = started ? await started.then((r) => r, (e: unknown) => e) : await landed;
    if (!failure) await options.settle();
    return failure;
  }

  async function goBack(kind: BackKind): Promise<void> {
    if (options.isRoot(router.currentRoute.value.path)) {
      if (kind === 'key') options.quit();
      return;
    }
    // A history move asked for while another is on its way is dropped by the browser.
    await restoring;
    const landed = new Promise<void>((resolve) => {
      ownTraversalDone = resolve;
      // With nothing behind this entry the history does not move and no navigation comes.
      setTimeout(resolve, traversalTimeoutMs);
    });
    expectOwnTraversal = true;
    router.back();
    await landed;
    ownTraversalDone = undefined;
    expectOwnTraversal = false;
    await options.settle();
  }

  /**
   * After a Back that the browser carried out from the entry below a push: put the history back where
   * the router stands, then take that Back as one step from the pushed screen. The router's own
   * putting back (the whole jump forward) finds no entry, as the browser dropped the pushed one; so
   * the history is moved one step forward, onto the screen the push came from (the router, still
   * waiting for its own move, takes this one for it), and the pushed entry is written again.
   */
  async function recoverLostEntry(lost: LostEntry): Promise<void> {
    if (historyPosition(router) !== lost.position) {
      const moved = historyMoved(traversalTimeoutMs);
      router.options.history.go(1, false);
      await moved;
      if (historyPosition(router) !== lost.position - 1) return;
      router.options.history.push(lost.fullPath);
    }
    await goBack('history');
  }

  const offHistory = router.options.history.listen((_to, _from, info) => {
    const ours = expectOwnTraversal;
    expectOwnTraversal = false;
    // A move of no known size (an entry written by a page script, with no position of ours) is not a
    // Back or a Forward: it is taken like any other navigation.
    if (!ours && !(info.delta < 0 || info.delta > 0)) return;
    // A browser Back pressed just before a push wrote its entry is carried out from the entry it was
    // pressed on: the history lands on the entry below the push's starting screen, two of the
    // router's steps back (the toolkit cannot draw that jump across tabs). That Back meant the
    // opening screen.
    const position = historyPosition(router);
    if (
      !ours &&
      lastPush &&
      info.delta < -1 &&
      position === lastPush.position - 1 &&
      Date.now() - lastPush.at < LOST_ENTRY_WINDOW_MS
    ) {
      unclaimedTraversal = { delta: info.delta, ours, lost: { position: lastPush.position + 1, fullPath: lastPush.pushed } };
      lastPush = undefined;
      return;
    }
    unclaimedTraversal = { delta: info.delta, ours };
  });

  /** Refuse a history move: the router moves the history back by as much, which takes a moment. */
  const refuse = (): false => {
    restoring = historyMoved(traversalTimeoutMs);
    return false;
  };

  const offBefore = router.beforeEach((to, from) => {
    const traversal = unclaimedTraversal;
    unclaimedTraversal = undefined;
    if (traversal) {
      traversals.set(to, traversal);
      if (traversal.ours) return true;
      if (traversal.lost) {
        const lost = traversal.lost;
        void enqueue(() => recoverLostEntry(lost));
        return false;
      }
      if (traversal.delta > 0) return refuse();
      // A navigation of ours that has not landed yet is overtaken by this one, so the router drops
      // it: a Back that comes before the opening screen's address undoes the tap. A switch of the
      // stack is made again (see root).
      const undone = own ? 1 : 0;
      if (undone || busy() || traversal.delta < -1) {
        // Refused as it stands (the router puts the address back) and done again step by step.
        for (let i = undone; i < -traversal.delta; i++) void enqueue(() => goBack('history'));
        return refuse();
      }
      if (options.isRoot(from.path)) return refuse();
      foreign.add(to);
      return true;
    }
    if (own && !own.to && to.fullPath === own.fullPath) {
      own.to = to;
      return true;
    }
    // A navigation started elsewhere (a tab button, the header's back arrow): after the running one.
    if (!busy()) {
      foreign.add(to);
      return true;
    }
    return until(() => !busy()).then(() => {
      foreign.add(to);
      return true;
    });
  });

  const landed = (to: RouteLocationNormalized, failure: unknown) => {
    if (own && (own.to === to || (!own.to && to.fullPath === own.fullPath))) {
      if (!failure && own.origin !== undefined) lastPush = { position: own.origin, pushed: own.fullPath, at: Date.now() };
      own.done(failure);
      own = undefined;
    }
    if (traversals.get(to)?.ours) ownTraversalDone?.();
    if (foreign.delete(to)) {
      if (!failure) {
        foreignSettling += 1;
        void options.settle().finally(() => {
          foreignSettling -= 1;
          notify();
        });
      } else {
        notify();
      }
    }
  };
  const offAfter = router.afterEach((to, _from, failure) => landed(to, failure));
  const offError = router.onError((error, to) => landed(to, error ?? new Error('navigation failed')));

  return {
    push(path) {
      if (pushes > 0) return Promise.resolve();
      pushes += 1;
      return enqueue(async () => {
        try {
          const failure = await navigateOwn(path, () => router.push(path), true);
          // A push overtaken by a Back that came before it landed did not fail: the Back decides.
          // Only a navigation that was refused (or broke) is one.
          if (failure instanceof Error && !isNavigationFailure(failure)) throw failure;
          if (isNavigationFailure(failure, NavigationFailureType.aborted)) throw new Error(`无法打开页面：${path}`);
        } finally {
          pushes -= 1;
        }
      });
    },
    back: (kind = 'history') => enqueue(() => goBack(kind)),
    root(path, action) {
      return enqueue(async () => {
        // The switch after a sign-in or a sign-out must happen whatever the user does meanwhile: a
        // Back that overtook it does not stand in its way.
        for (let attempt = 0; attempt < 3; attempt++) {
          const failure = await navigateOwn(path, () => options.startRoot(path, action));
          if (failure instanceof Error && !isNavigationFailure(failure)) throw failure;
          if (!isNavigationFailure(failure, NavigationFailureType.cancelled)) return;
          // Let the router put the refused Back's address right first.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      });
    },
    busy,
    idle: () => until(() => !busy()),
    dispose() {
      offHistory();
      offBefore();
      offAfter();
      offError();
    },
  };
}

let transitionsRunning = 0;
let watchingTransitions = false;

/** Count the toolkit outlets' page transitions (their events do not bubble, so listen while capturing). */
function watchTransitions(doc: Document): void {
  if (watchingTransitions) return;
  watchingTransitions = true;
  doc.addEventListener('ionNavWillChange', () => (transitionsRunning += 1), true);
  doc.addEventListener('ionNavDidChange', () => (transitionsRunning = Math.max(0, transitionsRunning - 1)), true);
}

/** Whether any outlet shows two pages at once or a page about to come in: a slide runs. */
function pagesMoving(doc: Document): boolean {
  if (transitionsRunning > 0) return true;
  return [...doc.querySelectorAll('ion-router-outlet')].some((outlet) => {
    const pages = [...outlet.children].filter((c) => c.classList.contains('ion-page'));
    const shown = pages.filter((c) => !c.classList.contains('ion-page-hidden'));
    return shown.length > 1 || pages.some((c) => c.classList.contains('ion-page-invisible'));
  });
}

const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));

/**
 * Resolves once the outlets' pages stand still after a route change: the new page has been drawn,
 * registered and slid in. A slide that never ends (a broken animation) holds nothing for longer than
 * the limit.
 */
export async function pagesSettled(doc: Document | undefined = globalThis.document, limitMs = 3000): Promise<void> {
  await nextTick();
  if (!doc) return;
  watchTransitions(doc);
  const end = Date.now() + limitMs;
  await frame();
  while (pagesMoving(doc) && Date.now() < end) await frame();
  if (Date.now() >= end) transitionsRunning = 0;
}

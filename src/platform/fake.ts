import { setPlatform } from './index';
import type {
  AppStateListener,
  HttpTransportGet,
  HttpTransportRequest,
  HttpTransportResult,
  LocalNotice,
  NotifyPermission,
  Platform,
  StatusBarLook,
  ToastIcon,
} from './ports';

/** One scripted answer of the fake network: a reply body (object or raw text) or a failure. */
export type Answer = { body: unknown; status?: number } | { raw: string; status?: number } | { fail: 'timeout' | 'network' | 'refused' };

/** An answer, or a function of the request giving one (a promise of one holds the reply back). */
export type ScriptedReply =
  | Answer
  | ((request: { path: string; body: Record<string, unknown>; headers: Record<string, string> }) => Answer | Promise<Answer>);

export interface SentRequest {
  url: string;
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export type ToolkitCall =
  | { kind: 'toast'; text: string; icon: ToastIcon }
  | { kind: 'confirm'; title: string; content: string }
  | { kind: 'modal'; title: string; content: string }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'push' | 'switchTab' | 'replace'; path: string }
  | { kind: 'back' }
  | { kind: 'title'; title: string };

/**
 * The platform in memory, for tests: it records every toolkit call and request, answers requests
 * from a script keyed by path, and lets a test decide confirmations and the clock.
 */
export class FakePlatform implements Platform {
  readonly store = new Map<string, unknown>();
  storeFails = false;
  platformName = 'android';
  height = 800;
  nowMs = Date.UTC(2024, 2, 5, 7, 8, 9);
  /** What the next confirmation dialogs answer, first one first; true when the list is empty. */
  confirmAnswers: boolean[] = [];
  readonly calls: ToolkitCall[] = [];
  readonly requests: SentRequest[] = [];
  readonly replies = new Map<string, ScriptedReply[]>();
  restarts = 0;
  quits = 0;
  updateChecks: { appId: string; userId: string }[] = [];
  navigationFails = false;
  /** What a push waits for before the next one can start (a test may hold it to see a second tap). */
  pushLanded: Promise<void> = Promise.resolve();
  private pushing = false;
  private appListeners: AppStateListener[] = [];

  storage = {
    get: async <T>(key: string): Promise<T | undefined> => {
      if (this.storeFails) throw new Error('store unavailable');
      return this.store.has(key) ? (structuredClone(this.store.get(key)) as T) : undefined;
    },
    set: async (key: string, value: unknown): Promise<void> => {
      if (this.storeFails) throw new Error('store unavailable');
      this.store.set(key, structuredClone(value));
    },
    /** A text entry is the string itself in `store` (a JSON-quoted one keeps its quotes). */
    getText: async (key: string): Promise<string | undefined> => {
      if (this.storeFails) throw new Error('store unavailable');
      const v = this.store.get(key);
      return typeof v === 'string' ? v : v === undefined ? undefined : JSON.stringify(v);
    },
    setText: async (key: string, value: string): Promise<void> => {
      if (this.storeFails) throw new Error('store unavailable');
      this.store.set(key, value);
    },
    remove: async (key: string): Promise<void> => {
      this.store.delete(key);
    },
  };

  /** Secrets share `store` with the plain entries, as on the web. */
  secrets = {
    get: async (key: string): Promise<string | undefined> => {
      if (this.storeFails) throw new Error('store unavailable');
      const v = this.store.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    set: async (key: string, value: string): Promise<void> => {
      if (this.storeFails) throw new Error('store unavailable');
      this.store.set(key, value);
    },
    remove: async (key: string): Promise<void> => {
      this.store.delete(key);
    },
  };

  /** What the page asked of the phone's bars, in order. */
  readonly chromeCalls: string[] = [];
  chrome = {
    hideSplash: async () => {
      this.chromeCalls.push('hideSplash');
    },
    styleStatusBar: async (look: StatusBarLook) => {
      this.chromeCalls.push(`statusBar ${look.color} ${look.darkText ? 'dark' : 'light'} text`);
    },
    onKeyboardShown: (listener: () => void) => {
      this.keyboardListeners.push(listener);
      return () => {
        this.keyboardListeners = this.keyboardListeners.filter((l) => l !== listener);
      };
    },
  };
  private keyboardListeners: (() => void)[] = [];

  system = {
    platform: async () => this.platformName,
    screenHeight: () => this.height,
  };

  app = {
    restart: () => {
      this.restarts += 1;
    },
    quit: () => {
      this.quits += 1;
    },
    onAppStateChange: (listener: AppStateListener) => {
      this.appListeners.push(listener);
      return () => {
        this.appListeners = this.appListeners.filter((l) => l !== listener);
      };
    },
  };

  toolkit = {
    toast: (text: string, icon: ToastIcon) => {
      this.calls.push({ kind: 'toast', text, icon });
    },
    confirm: async (title: string, content: string) => {
      this.calls.push({ kind: 'confirm', title, content });
      return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true;
    },
    modalMessage: (title: string, content: string) => {
      this.calls.push({ kind: 'modal', title, content });
    },
    showLoading: (text: string) => {
      this.calls.push({ kind: 'loading', text });
    },
    hideLoading: () => {
      this.calls.push({ kind: 'hideLoading' });
    },
    /** One push at a time, as on the phone: a push made while another is on its way opens nothing. */
    push: async (path: string) => {
      if (this.pushing) return;
      this.calls.push({ kind: 'push', path });
      if (this.navigationFails) throw new Error('navigation failed');
      this.pushing = true;
      try {
        await this.pushLanded;
      } finally {
        this.pushing = false;
      }
    },
    back: () => {
      this.calls.push({ kind: 'back' });
    },
    switchTab: async (path: string) => {
      this.calls.push({ kind: 'switchTab', path });
    },
    replace: async (path: string) => {
      this.calls.push({ kind: 'replace', path });
    },
    setTitle: (title: string) => {
      this.calls.push({ kind: 'title', title });
    },
  };

  updates = {
    check: async (options: { appId: string; userId: string }) => {
      this.updateChecks.push(options);
    },
  };

  clock = {
    now: () => this.nowMs,
  };

  /** GET requests, answered from `getReplies` by URL (a failure when none is scripted). */
  readonly gets: string[] = [];
  readonly getReplies = new Map<string, HttpTransportResult>();

  http = {
    get: async (request: HttpTransportGet): Promise<HttpTransportResult> => {
      this.gets.push(request.url);
      return this.getReplies.get(request.url) ?? { ok: false, reason: 'refused' };
    },
    post: async (request: HttpTransportRequest): Promise<HttpTransportResult> => {
      const path = new URL(request.url, 'http://app.invalid/').pathname;
      const body = JSON.parse(request.body) as Record<string, unknown>;
      this.requests.push({ url: request.url, path, body, headers: request.headers });
      const queue = this.replies.get(path);
      const scripted = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
      if (!scripted) return { ok: true, status: 200, text: '' };
      const answer = typeof scripted === 'function' ? await scripted({ path, body, headers: request.headers }) : scripted;
      if ('fail' in answer) return { ok: false, reason: answer.fail };
      if ('raw' in answer) return { ok: true, status: answer.status ?? 200, text: answer.raw };
      return { ok: true, status: answer.status ?? 200, text: JSON.stringify(answer.body) };
    },
  };

  /** Errors reported as unexpected, with their screen; a test must take what it expects (takeFaults). */
  readonly faultLog: { error: unknown; screen: string }[] = [];
  /** The 重试 of each start-failure page shown. */
  readonly startFailures: (() => void)[] = [];

  faults = {
    log: (error: unknown, screen: string) => {
      this.faultLog.push({ error, screen });
    },
    showStartFailure: (retry: () => void) => {
      this.startFailures.push(retry);
    },
  };

  constructor() {
    created.push(this);
  }

  /** The unexpected errors reported so far, taken: any left at the end of a test fails it. */
  takeFaults(): { error: unknown; screen: string }[] {
    return this.faultLog.splice(0);
  }

  /** The network the phone reports; `setOnline` tells the listeners. */
  networkUp = true;
  private networkListeners: ((online: boolean) => void)[] = [];
  network = {
    online: async () => this.networkUp,
    onChange: (listener: (online: boolean) => void) => {
      this.networkListeners.push(listener);
      return () => {
        this.networkListeners = this.networkListeners.filter((l) => l !== listener);
      };
    },
  };

  setOnline(online: boolean): void {
    this.networkUp = online;
    for (const l of this.networkListeners) l(online);
  }

  /** The notices' permission, what asking for it answers, and the notices shown. */
  notifyPermission: NotifyPermission = 'prompt';
  notifyAnswer: NotifyPermission = 'granted';
  permissionRequests = 0;
  readonly notices: LocalNotice[] = [];
  private tapListeners: ((path: string) => void)[] = [];
  notifier = {
    permission: async () => this.notifyPermission,
    requestPermission: async () => {
      this.permissionRequests += 1;
      if (this.notifyPermission === 'prompt') this.notifyPermission = this.notifyAnswer;
      return this.notifyPermission;
    },
    show: async (notice: LocalNotice) => {
      this.notices.push({ ...notice });
    },
    onTap: (listener: (path: string) => void) => {
      this.tapListeners.push(listener);
      return () => {
        this.tapListeners = this.tapListeners.filter((l) => l !== listener);
      };
    },
  };

  /** The user taps a notice that leads to `path`. */
  tapNotice(path: string): void {
    for (const l of this.tapListeners) l(path);
  }

  /** Script the replies of a path; the last one keeps answering once the others are used. */
  reply(path: string, ...answers: ScriptedReply[]): this {
    this.replies.set(path, answers);
    return this;
  }

  /** Requests sent to a path, in order. */
  sent(path: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.body);
  }

  toasts(): { text: string; icon: ToastIcon }[] {
    return this.calls.flatMap((c) => (c.kind === 'toast' ? [{ text: c.text, icon: c.icon }] : []));
  }

  navigations(): ToolkitCall[] {
    return this.calls.filter((c) => c.kind === 'push' || c.kind === 'switchTab' || c.kind === 'replace' || c.kind === 'back');
  }

  showKeyboard(): void {
    for (const l of this.keyboardListeners) l();
  }

  setAppActive(active: boolean): void {
    for (const l of this.appListeners) l(active);
  }
}

/** Every fake made since the last check (see fake-setup.ts). */
const created: FakePlatform[] = [];

/**
 * The unexpected errors reported to the fakes made since the last call, and forgets those fakes. An
 * error that reached the report in a unit test is an error the code under test did not handle.
 */
export function unexpectedErrorsLeft(): string[] {
  const left = created.flatMap((fake) => fake.takeFaults()).map(({ error, screen }) => `on ${screen}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  created.splice(0);
  return left;
}

/** Install a fresh fake as the platform and return it. */
export function installFakePlatform(): FakePlatform {
  const fake = new FakePlatform();
  setPlatform(fake);
  return fake;
}

/**
 * What the app needs of the phone or browser it runs on. Screens and widgets reach the platform only
 * through these ports, so a test can drive any screen model with the in-memory fake (fake.ts) and
 * assert every toast, dialog and navigation it asks for.
 */

/** Small JSON values kept across restarts (Capacitor Preferences; localStorage on the web). */
export interface StoragePort {
  /** Resolves to undefined when the key holds nothing; rejects when the store cannot be read. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** A text kept as it stands, without JSON quoting; undefined when the key holds nothing. */
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Secrets kept across restarts (the remembered sign-in's token): the system's key store on a phone
 * (Keychain, Android Keystore); the same store as StoragePort on the web.
 */
export interface SecretStorePort {
  /** Undefined when the key holds nothing; rejects when the store cannot be read. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How the phone's status bar is drawn: its colour and whether its clock and icons are dark. */
export interface StatusBarLook {
  /** #rrggbb */
  color: string;
  darkText: boolean;
}

/** What the phone draws around the page: launch picture, status bar, keyboard. Nothing to do in a browser. */
export interface ScreenChromePort {
  /** The first screen is drawn: take the launch picture away. */
  hideSplash(): Promise<void>;
  styleStatusBar(look: StatusBarLook): Promise<void>;
  /** Called once the on-screen keyboard has come up (after the view shrank for it). */
  onKeyboardShown(listener: () => void): () => void;
}

export interface SystemInfoPort {
  /** "android", "ios", "web", ... as the platform names itself. */
  platform(): Promise<string>;
  /** Height of the screen (window) in px. */
  screenHeight(): number;
}

export type AppStateListener = (active: boolean) => void;

export interface AppControlPort {
  /** Close every screen and start the app again from its entry screen. */
  restart(): void;
  /** Leave the app. A browser page cannot close itself, so the web adapter shows a closed screen. */
  quit(): void;
  /** Called with false when the app goes to the background and true when it comes back. */
  onAppStateChange(listener: AppStateListener): () => void;
}

export type ToastIcon = 'error' | 'success' | 'none';

export interface ToolkitPort {
  toast(text: string, icon: ToastIcon): void;
  /** Modal question with confirm and cancel; resolves true only on confirm. */
  confirm(title: string, content: string): Promise<boolean>;
  /** A modal dialog whose buttons nothing reacts to. */
  modalMessage(title: string, content: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Push a screen by its path with query (values already encoded). Rejects when navigation fails. */
  push(path: string): Promise<void>;
  back(): void;
  /** Switch to a tab screen, leaving the stack below it empty. */
  switchTab(path: string): Promise<void>;
  /** Replace the current screen (sign-out back to the login screen). */
  replace(path: string): Promise<void>;
  setTitle(title: string): void;
}

export interface UpdateCheckOptions {
  /** The app's identifier at the update service, chosen by platform. */
  appId: string;
  userId: string;
}

export interface UpdateCheckerPort {
  /** Ask the update service whether a newer version exists and offer it to the user. */
  check(options: UpdateCheckOptions): Promise<void>;
}

export interface ClockPort {
  now(): number;
}

export interface HttpTransportRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export type HttpTransportGet = Omit<HttpTransportRequest, 'body'>;

export type HttpTransportResult =
  | { ok: true; status: number; text: string }
  | { ok: false; reason: HttpFailureReason; detail?: string };

/** Why no usable reply came; each has its own text for the user (common/http.ts). */
export type HttpFailureReason = 'timeout' | 'network' | 'refused' | 'aborted' | 'redirect' | 'tooLarge';

/**
 * The one door to the network: httpRequest (common/http.ts) posts through it, the settings file and
 * the update check get through it. Every request has the time-out, the size cap and the redirect rule.
 */
export interface HttpTransportPort {
  post(request: HttpTransportRequest): Promise<HttpTransportResult>;
  get(request: HttpTransportGet): Promise<HttpTransportResult>;
}

/**
 * Where faults nobody handled end up: an error that escaped every screen (app/faults.ts decides when
 * the user hears of it) and a start that failed.
 */
export interface FaultReportPort {
  /** Log an error nothing handled, with the screen (route path) it happened on. */
  log(error: unknown, screen: string): void;
  /** Put a page telling that the app could not start over whatever is drawn; its 重试 calls retry. */
  showStartFailure(retry: () => void): void;
}

/** Whether the phone (or the browser) says it has a network at all. */
export interface NetworkPort {
  /** True while some network is up; a browser that cannot tell says true. */
  online(): Promise<boolean>;
  /** Called with the new state each time the network comes or goes. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** "prompt": not asked yet (or asked without an answer); "unsupported": this platform shows none. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface LocalNotice {
  title: string;
  body: string;
  /** Handed back to the tap listener: the path of the screen the notice leads to. */
  path: string;
}

/** Notices shown by the system (local notifications on a phone, the Notification API in a browser). */
export interface NotifierPort {
  permission(): Promise<NotifyPermission>;
  /** Ask the user; resolves with the answer (the present state when the system asks nothing). */
  requestPermission(): Promise<NotifyPermission>;
  show(notice: LocalNotice): Promise<void>;
  /** Called with the notice's path when the user taps a notice of this app. */
  onTap(listener: (path: string) => void): () => void;
}

export interface Platform {
  storage: StoragePort;
  secrets: SecretStorePort;
  chrome: ScreenChromePort;
  system: SystemInfoPort;
  app: AppControlPort;
  toolkit: ToolkitPort;
  updates: UpdateCheckerPort;
  clock: ClockPort;
  http: HttpTransportPort;
  faults: FaultReportPort;
  network: NetworkPort;
  notifier: NotifierPort;
}

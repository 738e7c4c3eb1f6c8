// Fakes of the shell's ports for tests and benchmarks: a clock whose time only
// moves when told, a web view controller that records every call in order and
// answers as told, and small fakes of the other platform services.
import type {
  AppInfo,
  PageFile,
  Cancel,
  HapticKind,
  Clock,
  Lifecycle,
  PickedFile,
  ShareData,
  ShareOutcome,
  ShellPlatform,
  Transport,
  WebViewController,
  WebViewHandlers,
  WebViewSettings,
} from '../app_shell/core/ports';
import type {
  ForegroundPush,
  HeldReminder,
  NotificationPermission,
  NotificationTap,
  NotificationsPort,
  Reminder,
} from '../app_shell/core/notifications';

// ---- clock -----------------------------------------------------------------

export interface FakeTimer {
  readonly id: number;
  /** Delay asked for, ms. */
  readonly ms: number;
  /** Clock time (ms) at which it was started and at which it fires. */
  readonly startedAt: number;
  readonly dueAt: number;
  state: 'pending' | 'fired' | 'cancelled';
}

/** A clock that moves only on advance(); timers fire in due order, ties in start order. */
export class FakeClock implements Clock {
  /** Current time in ms (fractions allowed). */
  now: number;
  /** Every timer ever started, in start order. */
  readonly timers: FakeTimer[] = [];
  private readonly _fns = new Map<number, () => void>();
  private readonly _pending = new Map<number, FakeTimer>();
  private _nextId = 1;

  constructor(startMs = 1_000_000) {
    this.now = startMs;
  }

  after(ms: number, fn: () => void): Cancel {
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    const timer: FakeTimer = { id: this._nextId++, ms: delay, startedAt: this.now, dueAt: this.now + delay, state: 'pending' };
    this.timers.push(timer);
    this._fns.set(timer.id, fn);
    this._pending.set(timer.id, timer);
    return {
      cancel: () => {
        if (timer.state === 'pending') {
          timer.state = 'cancelled';
          this._fns.delete(timer.id);
          this._pending.delete(timer.id);
        }
      },
    };
  }

  nowMicros(): number {
    return Math.round(this.now * 1000);
  }

  /** Timers not yet fired nor cancelled, soonest first. */
  pending(): FakeTimer[] {
    return Array.from(this._pending.values()).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id);
  }

  private _next(): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this._pending.values()) {
      if (!best || t.dueAt < best.dueAt || (t.dueAt === best.dueAt && t.id < best.id)) best = t;
    }
    return best;
  }

  /** Pending timers started with this delay. */
  pendingWith(ms: number): FakeTimer[] {
    return this.pending().filter((t) => t.ms === ms);
  }

  /** Moves time forward, firing every timer that falls due on the way (also ones started meanwhile). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this._next();
      if (!next || next.dueAt > end) break;
      this.now = Math.max(this.now, next.dueAt);
      this._fire(next);
    }
    this.now = end;
  }

  /** Fires every pending timer now, in due order, whatever its time; returns how many fired. */
  fireAll(limit = 10_000): number {
    let fired = 0;
    for (let next = this._next(); next && fired < limit; next = this._next()) {
      this._fire(next);
      fired++;
    }
    return fired;
  }

  private _fire(t: FakeTimer): void {
    const fn = this._fns.get(t.id);
    t.state = 'fired';
    this._fns.delete(t.id);
    this._pending.delete(t.id);
    fn?.();
  }
}

// ---- promises --------------------------------------------------------------

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error?: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run (a few macrotask turns). */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

// ---- web view --------------------------------------------------------------

type ControllerMethod = keyof WebViewController;

export interface WebViewCall {
  readonly method: ControllerMethod;
  readonly args: readonly unknown[];
}

/** How a method answers: a value, a thrown error, or whatever a function returns (a promise included). */
export type Answer = (...args: unknown[]) => unknown;

const DEFAULT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** Records every call in order; each method answers through `answers`, which tests replace. */
export class FakeWebView implements WebViewController {
  readonly calls: WebViewCall[] = [];
  /** Calls whose answer a test holds back (see hold()), in call order. */
  readonly held: { call: WebViewCall; deferred: Deferred<unknown> }[] = [];
  readonly answers: Record<ControllerMethod, Answer> = {
    runJavaScript: () => undefined,
    loadUrl: () => undefined,
    currentUrl: () => null,
    canGoBack: () => false,
    goBack: () => undefined,
    getUserAgent: () => DEFAULT_UA,
    setUserAgent: () => undefined,
    recreate: () => undefined,
    stopLoading: () => undefined,
  };
  private readonly _holding = new Set<ControllerMethod>();

  /** From now on calls of `method` wait until the test settles them through `held`. */
  hold(method: ControllerMethod): void {
    this._holding.add(method);
  }

  release(method: ControllerMethod): void {
    this._holding.delete(method);
  }

  /** Answer `method` with a value (resolved), or make it reject or throw at once. */
  answer(method: ControllerMethod, value: unknown): void {
    this.answers[method] = () => value;
  }

  rejects(method: ControllerMethod, error: unknown = new Error('refused')): void {
    this.answers[method] = () => Promise.reject(error);
  }

  throws(method: ControllerMethod, error: unknown = new Error('thrown')): void {
    this.answers[method] = () => {
      throw error;
    };
  }

  /** Names of the methods called, in order. */
  methods(): ControllerMethod[] {
    return this.calls.map((c) => c.method);
  }

  /** Arguments of the calls of one method. */
  argsOf(method: ControllerMethod): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args[0]);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  private _call(method: ControllerMethod, args: unknown[]): Promise<never> {
    const call: WebViewCall = { method, args };
    this.calls.push(call);
    if (this._holding.has(method)) {
      const d = deferred<unknown>();
      this.held.push({ call, deferred: d });
      return d.promise as Promise<never>;
    }
    const result = this.answers[method](...args); // may throw: a synchronous failure
    return Promise.resolve(result) as Promise<never>;
  }

  runJavaScript(script: string): Promise<void> {
    return this._call('runJavaScript', [script]);
  }
  loadUrl(url: string): Promise<void> {
    return this._call('loadUrl', [url]);
  }
  currentUrl(): Promise<string | null> {
    return this._call('currentUrl', []);
  }
  canGoBack(): Promise<boolean> {
    return this._call('canGoBack', []);
  }
  goBack(): Promise<void> {
    return this._call('goBack', []);
  }
  getUserAgent(): Promise<string | null> {
    return this._call('getUserAgent', []);
  }
  setUserAgent(userAgent: string): Promise<void> {
    return this._call('setUserAgent', [userAgent]);
  }
  recreate(): Promise<void> {
    return this._call('recreate', []);
  }
  stopLoading(): Promise<void> {
    return this._call('stopLoading', []);
  }
}

// ---- other ports ----------------------------------------------------------

/** A source of reports that counts its subscriptions. */
export class FakeSource<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  subscribeCalls = 0;
  cancelCalls = 0;

  subscribe = (onChange: (value: T) => void): Cancel => {
    this.subscribeCalls++;
    this._listeners.add(onChange);
    return {
      cancel: () => {
        this.cancelCalls++;
        this._listeners.delete(onChange);
      },
    };
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(value: T): void {
    for (const l of Array.from(this._listeners)) l(value);
  }
}

export class FakeLauncher {
  readonly opened: string[] = [];
  /** What the launcher answers (true: an app took the URL); a function may throw or reject. */
  answer: (url: string) => boolean | Promise<boolean> = () => true;
  openExternal = (url: string): Promise<boolean> => {
    this.opened.push(url);
    return Promise.resolve(this.answer(url));
  };
}

export class FakeFilePicker {
  readonly requests: { kind: 'image' | 'any'; multiple: boolean }[] = [];
  answer: () => PickedFile[] | null | Promise<PickedFile[] | null> = () => null;
  pick = (options: { kind: 'image' | 'any'; multiple: boolean }): Promise<PickedFile[] | null> => {
    this.requests.push(options);
    return Promise.resolve().then(() => this.answer());
  };
}

export class FakeToasts {
  readonly shown: string[] = [];
  /** The press of each message shown with one, by its place in shown. */
  readonly presses = new Map<number, () => void>();
  show = (text: string, onPress?: () => void): void => {
    if (onPress) this.presses.set(this.shown.length, onPress);
    this.shown.push(text);
  };
}

/** Reminders held in a map, a permission the test sets, and taps and pushes the test sends. */
export class FakeNotifications implements NotificationsPort {
  status: NotificationPermission = 'granted';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  readonly held = new Map<string, Reminder>();
  token: string | null = null;
  launch: NotificationTap | null = null;
  private readonly _taps = new FakeSource<NotificationTap>();
  private readonly _pushes = new FakeSource<ForegroundPush>();
  permission = (): Promise<NotificationPermission> => Promise.resolve(this.status);
  requestPermission = (): Promise<NotificationPermission> => {
    this.requests++;
    this.status = this.answer;
    return Promise.resolve(this.status);
  };
  schedule = (reminder: Reminder): Promise<void> => {
    this.held.set(reminder.id, reminder);
    return Promise.resolve();
  };
  cancel = (id: string): Promise<boolean> => Promise.resolve(this.held.delete(id));
  scheduled = (): Promise<HeldReminder[]> => Promise.resolve([...this.held.values()].map(({ id, at }) => ({ id, at })));
  pushToken = (): Promise<string | null> => Promise.resolve(this.token);
  launchTap = (): Promise<NotificationTap | null> => Promise.resolve(this.launch);
  subscribe = (handlers: { onTap(tap: NotificationTap): void; onForegroundPush(push: ForegroundPush): void }): Cancel => {
    const a = this._taps.subscribe(handlers.onTap);
    const b = this._pushes.subscribe(handlers.onForegroundPush);
    return { cancel: () => (a.cancel(), b.cancel()) };
  };
  get listenerCount(): number {
    return this._taps.listenerCount;
  }
  tap(url: string | null): void {
    this._taps.emit({ url });
  }
  push(title: string, url: string | null): void {
    this._pushes.emit({ title, url });
  }
}

/** The launch link as the test sets it (a value, or a function that may hold or reject), and later links. */
export class FakeLinks extends FakeSource<string> {
  initialCalls = 0;
  launch: () => string | null | Promise<string | null> = () => null;
  initial = (): Promise<string | null> => {
    this.initialCalls++;
    return Promise.resolve().then(() => this.launch());
  };
}

/** The share sheet as a test answers it: each share waits until answered, or answers at once when told. */
export class FakeShare {
  readonly asked: ShareData[] = [];
  private readonly _open: ((outcome: ShareOutcome) => void)[] = [];
  /** When set, every share is answered with it at once. */
  answer: ShareOutcome | Error | null = null;
  share = (data: ShareData): Promise<ShareOutcome> => {
    this.asked.push(data);
    const answer = this.answer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== null) return Promise.resolve(answer);
    return new Promise((resolve) => this._open.push(resolve));
  };
  /** Answers the oldest open sheet. */
  close(outcome: ShareOutcome): void {
    const resolve = this._open.shift();
    if (resolve) resolve(outcome);
  }
}

/** What the page-facing services were asked: files saved, text copied, bars hidden or shown. */
export class FakePageServices {
  readonly savedFiles: PageFile[] = [];
  readonly copied: string[] = [];
  readonly barsHidden: boolean[] = [];
  saveAnswer: () => boolean | Promise<boolean> = () => true;
  copyAnswer: () => boolean | Promise<boolean> = () => true;
  save = (file: PageFile): Promise<boolean> => {
    this.savedFiles.push(file);
    return Promise.resolve().then(() => this.saveAnswer());
  };
  writeText = (text: string): Promise<boolean> => {
    this.copied.push(text);
    return Promise.resolve().then(() => this.copyAnswer());
  };
  setHidden = (hidden: boolean): void => {
    this.barsHidden.push(hidden);
  };
}

/** Auth sessions as the test answers them: each open waits on its own deferred answer. */
export class FakeAuthSession {
  readonly opened: { url: string; returnPrefixes: readonly string[]; answer: Deferred<string | null> }[] = [];
  open = (url: string, returnPrefixes: readonly string[]): Promise<string | null> => {
    const answer = deferred<string | null>();
    this.opened.push({ url, returnPrefixes, answer });
    return answer.promise;
  };
  /** The answer of the last session opened. */
  get last(): Deferred<string | null> {
    const session = this.opened[this.opened.length - 1];
    if (!session) throw new Error('no auth session was opened');
    return session.answer;
  }
}

export interface FakePlatform {
  readonly platform: ShellPlatform;
  readonly pageServices: FakePageServices;
  readonly clock: FakeClock;
  /** The controller handed out by createWebView (one per platform). */
  readonly web: FakeWebView;
  /** The handlers and settings the shell registered; set once createWebView ran. */
  readonly handlers: () => WebViewHandlers;
  readonly settings: () => WebViewSettings;
  readonly connectivity: FakeSource<Transport[]>;
  readonly lifecycle: FakeSource<Lifecycle>;
  readonly launcher: FakeLauncher;
  readonly filePicker: FakeFilePicker;
  readonly toasts: FakeToasts;
  readonly links: FakeLinks;
  readonly notifications: FakeNotifications;
  readonly share: FakeShare;
  /** Haptics played, in order. */
  readonly haptics: HapticKind[];
  appInfo: AppInfo;
  readonly authSession: FakeAuthSession;
  closeAppCalls: number;
}

/** A complete fake platform; `web` answers can be set before start-up. */
export function fakePlatform(clock = new FakeClock()): FakePlatform {
  let handlers: WebViewHandlers | null = null;
  let settings: WebViewSettings | null = null;
  const web = new FakeWebView();
  const connectivity = new FakeSource<Transport[]>();
  const lifecycle = new FakeSource<Lifecycle>();
  const launcher = new FakeLauncher();
  const filePicker = new FakeFilePicker();
  const toasts = new FakeToasts();
  const links = new FakeLinks();
  const notifications = new FakeNotifications();
  const share = new FakeShare();
  const haptics: HapticKind[] = [];
  const pageServices = new FakePageServices();
  const authSession = new FakeAuthSession();
  const fake: FakePlatform = {
    clock,
    pageServices,
    web,
    handlers: () => {
      if (!handlers) throw new Error('createWebView has not been called');
      return handlers;
    },
    settings: () => {
      if (!settings) throw new Error('createWebView has not been called');
      return settings;
    },
    connectivity,
    lifecycle,
    launcher,
    filePicker,
    toasts,
    links,
    notifications,
    share,
    haptics,
    appInfo: { version: '1.0.0', build: '1', platform: 'android', notifications: { allowed: false } },
    authSession,
    closeAppCalls: 0,
    platform: {
      clock,
      createWebView(s, h) {
        settings = s;
        handlers = h;
        return web;
      },
      connectivity: { subscribe: connectivity.subscribe },
      lifecycle: { subscribe: lifecycle.subscribe },
      launcher: { openExternal: launcher.openExternal },
      filePicker: { pick: filePicker.pick },
      toasts: { show: toasts.show },
      closeApp() {
        fake.closeAppCalls++;
        return Promise.resolve();
      },
      links: { initial: links.initial, subscribe: links.subscribe },
      notifications,
      share: { share: share.share },
      haptics: { play: (kind) => void haptics.push(kind) },
      appInfo: { read: () => Promise.resolve(fake.appInfo) },
      pageFiles: { save: pageServices.save },
      clipboard: { writeText: pageServices.writeText },
      systemBars: { setHidden: pageServices.setHidden },
      authSession: { open: authSession.open },
      appIdentity: { schemes: ['zentoria'], androidPackage: 'gg.zentoria.app', slug: 'zentoria' },
    },
  };
  return fake;
}

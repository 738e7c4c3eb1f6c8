// The page API: what a trusted page may ask of the app, as one table of
// methods. Each entry reads its arguments (anything a page sends is checked
// here, whatever the page-side object already checked) and runs over the
// ports it names. Calls arrive as channel messages and are answered with a
// script that settles the page's promise; nothing here knows a platform.
import { NOTIFICATION_METHODS } from './notification_methods';
import type {
  CallContext,
  MethodSpec,
  PageApiCall,
  PageApiError,
  PageApiErrorName,
  PageApiPorts,
  Read,
} from './page_api_calls';
import type { HapticKind, ShareData, ShareOutcome } from './ports';
import { channelOrigin } from './trust';
import { resolveReference, type Uri } from './uri';

/** Bumped when a method changes in a way a page could notice; new methods alone do not. */
export const PAGE_API_VERSION = 1;

export const apiError = (name: PageApiErrorName, message: string): PageApiError => ({ name, message });

const refuse = (name: PageApiErrorName, message: string): { error: PageApiError } => ({ error: apiError(name, message) });

/** A failure a handler throws on purpose; anything else it throws becomes an OperationError. */
export class PageApiFailure extends Error {
  readonly __apiError = true;
  override readonly name: PageApiErrorName;
  constructor(name: PageApiErrorName, message: string) {
    super(message);
    this.name = name;
  }
}

// The shapes of a call and of a method's entry (page_api_calls.ts), for the table's users.
export type { CallContext, MethodSpec, PageApiCall, PageApiError, PageApiErrorName, PageApiPorts, Read } from './page_api_calls';

// ---- the ports the methods run over (declared with the other ports) ---------------

export type { AppInfo, AppInfoPort, HapticKind, HapticsPort, ShareData, ShareOutcome, SharePort } from './ports';

export const HAPTIC_KINDS: readonly HapticKind[] = ['selection', 'light', 'medium', 'success', 'warning', 'error'];

// ---- one call -----------------------------------------------------------------

/** Identity helper that keeps each entry's argument type tied to its handler. */
export function defineMethod<A>(spec: MethodSpec<A>): MethodSpec<unknown> {
  return spec as unknown as MethodSpec<unknown>;
}

const MAX_ID = 64;
const MAX_TEXT = 10_000;
const MAX_URL = 4096;

/** The one text field of an object, when present: a string within bounds. */
function textField(obj: Record<string, unknown>, key: string, max: number): Read<string | undefined> {
  if (!Object.prototype.hasOwnProperty.call(obj, key) || obj[key] === undefined) return { args: undefined };
  const value = obj[key];
  // Web Share converts members to strings; objects and null are not text a sheet can show.
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    return refuse('TypeError', `${key} must be a string`);
  }
  const text = String(value);
  if (text.length > max) return refuse('TypeError', `${key} is longer than ${max} characters`);
  return { args: text };
}

/** Web Share's data check, with files not supported and URLs limited to the web. */
export function readShareData(args: unknown, base: Uri | null): Read<ShareData> {
  if (args === undefined || args === null) return refuse('TypeError', 'share() needs an object with title, text or url');
  if (typeof args !== 'object' || Array.isArray(args)) return refuse('TypeError', 'share() takes an object');
  const obj = args as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(obj, 'files') && obj.files !== undefined) {
    const files = obj.files;
    if (!Array.isArray(files) || files.length > 0) return refuse('NotSupportedError', 'sharing files is not supported');
  }
  const titleRead = textField(obj, 'title', MAX_TEXT);
  if ('error' in titleRead) return titleRead;
  const textRead = textField(obj, 'text', MAX_TEXT);
  if ('error' in textRead) return textRead;
  const urlRead = textField(obj, 'url', MAX_URL);
  if ('error' in urlRead) return urlRead;
  const title = titleRead.args;
  const text = textRead.args;
  const urlText = urlRead.args;
  if (title === undefined && text === undefined && urlText === undefined) {
    return refuse('TypeError', 'share() needs at least one of title, text or url');
  }
  let url: string | undefined;
  if (urlText !== undefined) {
    const parsed = resolveReference(base, urlText);
    if (parsed === null) return refuse('TypeError', 'url is not a valid URL');
    if (parsed.scheme !== 'https' && parsed.scheme !== 'http') {
      return refuse('TypeError', 'url must be an http or https address');
    }
    url = parsed.text;
  }
  const data: { title?: string; text?: string; url?: string } = {};
  if (title !== undefined) data.title = title;
  if (text !== undefined) data.text = text;
  if (url !== undefined) data.url = url;
  return { args: data };
}

export function readHapticKind(args: unknown): Read<HapticKind> {
  const kind = HAPTIC_KINDS.find((k) => k === args);
  if (kind === undefined) return refuse('TypeError', `haptic() takes one of ${HAPTIC_KINDS.join(', ')}`);
  return { args: kind };
}

/**
 * The methods, by name. A new method is one entry here (and its name in the
 * page script's list, which a test keeps in step).
 */
export const PAGE_API_METHODS: Readonly<Record<string, MethodSpec<unknown>>> = Object.freeze({
  share: defineMethod<ShareData>({
    read: (args, call) => readShareData(args, call.base),
    async run(data, context) {
      // As Web Share orders it: a sheet already open, then the tap.
      if (context.shareOpen) throw new PageApiFailure('InvalidStateError', 'a share is already in progress');
      if (!context.call.activation) throw new PageApiFailure('NotAllowedError', 'share() needs a recent tap');
      context.setShareOpen(true);
      let outcome: ShareOutcome;
      try {
        outcome = await context.ports.share.share(data);
      } catch {
        throw new PageApiFailure('AbortError', 'the share sheet could not be shown');
      } finally {
        context.setShareOpen(false);
      }
      if (outcome !== 'shared') throw new PageApiFailure('AbortError', 'the share was cancelled');
      return undefined;
    },
  }),
  haptic: defineMethod<HapticKind>({
    read: (args) => readHapticKind(args),
    async run(kind, context) {
      context.ports.haptics.play(kind);
      return undefined;
    },
  }),
  appInfo: defineMethod<null>({
    read: () => ({ args: null }),
    async run(_none, context) {
      const info = await context.ports.appInfo.read();
      // Only the documented fields, whatever the port carried.
      return {
        version: String(info.version),
        build: String(info.build),
        platform: info.platform === 'android' ? 'android' : 'preview',
        notifications: { allowed: info.notifications?.allowed === true, refused: info.notifications?.refused === true },
      };
    },
  }),
  ...NOTIFICATION_METHODS,
});

export const PAGE_API_METHOD_NAMES: readonly string[] = Object.freeze(Object.keys(PAGE_API_METHODS));

/** The shape of an "api" channel message, or null when it is not one the shell can answer. */
export function readApiCall(value: Record<string, unknown>, base: Uri | null): PageApiCall | null {
  const id = value.id;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID || !/^[\w:.-]+$/.test(id)) return null;
  const method = typeof value.method === 'string' ? value.method : '';
  return {
    id,
    method,
    args: Object.prototype.hasOwnProperty.call(value, 'args') ? value.args : undefined,
    activation: value.activation === true,
    base,
  };
}

export type PageApiAnswer =
  | { readonly id: string; readonly ok: true; readonly value: unknown }
  | { readonly id: string; readonly ok: false; readonly error: PageApiError };

/** Runs one call through the table; always settles with an answer, never rejects. */
export async function dispatchApiCall(
  call: PageApiCall,
  context: Omit<CallContext, 'call'>,
  methods: Readonly<Record<string, MethodSpec<unknown>>> = PAGE_API_METHODS,
): Promise<PageApiAnswer> {
  const spec = Object.prototype.hasOwnProperty.call(methods, call.method) ? methods[call.method] : undefined;
  if (!spec) {
    return { id: call.id, ok: false, error: apiError('UnknownMethodError', `no method "${call.method.slice(0, 40)}"`) };
  }
  let read: Read<unknown>;
  try {
    read = spec.read(call.args, call);
  } catch {
    // Arguments with getters that throw, say.
    read = refuse('TypeError', 'the arguments could not be read');
  }
  if ('error' in read) return { id: call.id, ok: false, error: read.error };
  try {
    const value = await spec.run(read.args, Object.assign(Object.create(context) as CallContext, { call }));
    return { id: call.id, ok: true, value: value === undefined ? null : value };
  } catch (error) {
    if (isFailure(error)) return { id: call.id, ok: false, error: apiError(error.name, error.message) };
    return { id: call.id, ok: false, error: apiError('OperationError', 'the app could not do that') };
  }
}

/** JSON text that is also safe inside a script (line and paragraph separators escaped). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The script that hands an answer to the page (run, as every script of the
 * shell, in the web view's main document). It settles nothing unless that
 * document is still of the caller's origin: an answer
 * that comes after the page went elsewhere is dropped, not given to the next site.
 */
export function answerScript(origin: string, answer: PageApiAnswer): string {
  return (
    '(function(o,a){try{if(location.origin===o&&typeof window.__ztApiAnswer==="function")' +
    'window.__ztApiAnswer(a)}catch(e){}})(' +
    scriptJson(origin) +
    ',' +
    scriptJson(answer) +
    ')'
  );
}

/**
 * Whether a channel sender may call the page API: the channel's own rule
 * (https, default port, main frame) and a host of the service itself:
 * partner hosts, which the channel lets talk, get no page API.
 */
export function isPageApiSender(
  message: { origin: unknown; isMainFrame: unknown },
  isServiceHost: (uri: Uri) => boolean,
): boolean {
  if (message === null || typeof message !== 'object') return false;
  if (message.isMainFrame !== true) return false;
  const origin = channelOrigin(message.origin);
  return origin !== null && isServiceHost(origin);
}

function isFailure(value: unknown): value is PageApiFailure {
  return value !== null && typeof value === 'object' && (value as { __apiError?: unknown }).__apiError === true;
}

// ---- the policy: calls in, answers out ------------------------------------------

export interface PageApiDeps {
  readonly ports: PageApiPorts;
  /** Runs a script in the web view's page. */
  runScript(script: string): Promise<void>;
  /** A host of the service itself (not a partner). */
  isServiceHost(uri: Uri): boolean;
  /** Whether the shell is still mounted; answers after tear-down are dropped. */
  mounted(): boolean;
}

/** At most this many calls wait for an answer at once; more are refused at once. */
const MAX_PENDING = 16;

export class PageApi {
  private _shareOpen = false;
  private _pending = 0;

  constructor(private readonly _deps: PageApiDeps) {}

  /**
   * One "api" message. A sender without the page API's trust gets no answer:
   * its call is refused without running anything.
   */
  onCall(sender: { origin: unknown; isMainFrame: unknown }, value: Record<string, unknown>): Promise<void> {
    if (!this._deps.mounted()) return Promise.resolve();
    if (!isPageApiSender(sender, (uri) => this._deps.isServiceHost(uri))) return Promise.resolve();
    const origin = channelOrigin(sender.origin);
    if (origin === null) return Promise.resolve();
    // The origin's own parsed form is its root address, the base of relative URLs.
    const call = readApiCall(value, origin);
    if (call === null) return Promise.resolve();
    if (this._pending >= MAX_PENDING) {
      return this._answer(origin.origin, {
        id: call.id,
        ok: false,
        error: apiError('NotAllowedError', 'too many calls at once'),
      });
    }
    this._pending += 1;
    const self = this;
    const context = {
      ports: this._deps.ports,
      get shareOpen() {
        return self._shareOpen;
      },
      setShareOpen: (open: boolean) => {
        this._shareOpen = open;
      },
    };
    return dispatchApiCall(call, context).then((answer) => {
      this._pending -= 1;
      return this._answer(origin.origin, answer);
    });
  }

  private _answer(origin: string, answer: PageApiAnswer): Promise<void> {
    if (!this._deps.mounted()) return Promise.resolve();
    let script: string;
    try {
      script = answerScript(origin, answer);
    } catch {
      // A value that does not serialise (a port's cycle) is the app's failure, not the page's.
      script = answerScript(origin, { id: answer.id, ok: false, error: apiError('OperationError', 'the app could not do that') });
    }
    try {
      return Promise.resolve(this._deps.runScript(script)).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }
}

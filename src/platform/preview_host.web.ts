// The link between the shell page and the preview host (preview/host.js).
// The host exposes `__ztHost` to this page and calls `__ztPreview.dispatch`
// with web view events and system events; without a host (a plain browser)
// every request answers with a fallback instead.

export type HostEvent = { type: string; [key: string]: unknown };
type Listener = (event: HostEvent) => unknown;

interface PreviewGlobal {
  __ztHost?: (message: Record<string, unknown>) => Promise<unknown>;
  __ztPreview?: { dispatch(event: unknown): unknown };
}

const listeners = new Map<string, Set<Listener>>();

function globalScope(): PreviewGlobal | null {
  return typeof window === 'undefined' ? null : (window as unknown as PreviewGlobal);
}

/** Whether a preview host drives this page. */
export function hasHost(): boolean {
  return typeof globalScope()?.__ztHost === 'function';
}

/** Sends a request to the host and yields its answer; rejects when there is no host. */
export async function callHost(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const host = globalScope()?.__ztHost;
  if (typeof host !== 'function') throw new Error('no preview host');
  return host({ ...args, op });
}

/** Listens to one type of host event; the listener's return value answers the host. */
export function onHostEvent(type: string, listener: Listener): () => void {
  let set = listeners.get(type);
  if (!set) {
    set = new Set();
    listeners.set(type, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

async function dispatch(event: unknown): Promise<unknown> {
  if (!event || typeof event !== 'object' || typeof (event as HostEvent).type !== 'string') return null;
  const set = listeners.get((event as HostEvent).type);
  if (!set || set.size === 0) return null;
  let answer: unknown = undefined;
  // Every listener is told; the first one with an answer answers the host.
  for (const listener of [...set]) {
    try {
      const result = await listener(event as HostEvent);
      if (answer === undefined) answer = result;
    } catch {
      // A failing listener answers nothing.
    }
  }
  return answer === undefined ? null : answer;
}

const scope = globalScope();
if (scope && !scope.__ztPreview) {
  Object.defineProperty(scope, '__ztPreview', { value: Object.freeze({ dispatch }), configurable: false });
}

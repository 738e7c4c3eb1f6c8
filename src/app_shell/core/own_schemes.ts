// The URL schemes that open this app itself: its own scheme, the schemes of
// its config, its Android package name and the development client's
// `exp+<slug>`. A link in one is never handed to another app: the system would
// give it back to this app, which has already decided not to take it.
import { APP_SCHEME } from './constants';
import type { AppIdentity } from './ports';
import type { Uri } from './uri';

export type { AppIdentity } from './ports';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The identity an app config names (Expo's shape: scheme, android.package, slug), whatever else it holds. */
export function appIdentityOf(config: unknown): AppIdentity {
  const c = config !== null && typeof config === 'object' ? (config as Record<string, unknown>) : {};
  const scheme = c.scheme;
  const schemes = (Array.isArray(scheme) ? scheme : [scheme]).map(text).filter((s): s is string => s !== null);
  const android = c.android !== null && typeof c.android === 'object' ? (c.android as Record<string, unknown>) : {};
  return { schemes, androidPackage: text(android.package), slug: text(c.slug) };
}

/** The schemes of an identity, lower case; the app's own scheme always among them. */
export function ownSchemesOf(identity: AppIdentity | null | undefined): ReadonlySet<string> {
  const schemes = new Set<string>([APP_SCHEME]);
  const add = (value: unknown): void => {
    const s = typeof value === 'string' ? value.toLowerCase() : '';
    if (SCHEME.test(s)) schemes.add(s);
  };
  if (identity !== null && typeof identity === 'object') {
    if (Array.isArray(identity.schemes)) identity.schemes.forEach(add);
    add(identity.androidPackage);
    if (typeof identity.slug === 'string' && identity.slug !== '') add(`exp+${identity.slug}`);
  }
  return schemes;
}

/** Whether a link would open this app itself. */
export function opensThisApp(uri: Uri, own: ReadonlySet<string>): boolean {
  return own.has(uri.scheme);
}

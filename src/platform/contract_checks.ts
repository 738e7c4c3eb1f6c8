// Each platform module's two siblings must export its contract name for name
// and type for type: callers see only the .d.ts (or one sibling), so without
// this a renamed or retyped export would still pass the type-check and fail on
// the other platform at run time. contract_checks.test.ts fails when a pair of
// siblings is missing from this list.
import type {
  A11yFocusModule,
  AuthSessionModule,
  FilePickerModule,
  HapticsModule,
  HooksModule,
  IndexModule,
  LinksModule,
  NotificationsModule,
  PageApiModule,
  PageServicesModule,
  PressReleaseModule,
  ServicesModule,
  SystemUiModule,
  TabRolesModule,
  WebViewModule,
} from './contract';
import type * as authSessionNative from './auth_session.native';
import type * as authSessionWeb from './auth_session.web';
import type * as filePickerNative from './file_picker.native';
import type * as filePickerWeb from './file_picker.web';
import type * as a11yFocusNative from './a11y_focus.native';
import type * as a11yFocusWeb from './a11y_focus.web';
import type * as pageServicesNative from './page_services.native';
import type * as pageServicesWeb from './page_services.web';
import type * as hapticsNative from './haptics.native';
import type * as hapticsWeb from './haptics.web';
import type * as hooksNative from './hooks.native';
import type * as hooksWeb from './hooks.web';
import type * as indexNative from './index.native';
import type * as indexWeb from './index.web';
import type * as linksNative from './links.native';
import type * as linksWeb from './links.web';
import type * as notificationsNative from './notifications.native';
import type * as notificationsWeb from './notifications.web';
import type * as pageApiNative from './page_api.native';
import type * as pageApiWeb from './page_api.web';
import type * as pressReleaseNative from './press_release.native';
import type * as pressReleaseWeb from './press_release.web';
import type * as servicesNative from './services.native';
import type * as servicesWeb from './services.web';
import type * as systemUiNative from './system_ui.native';
import type * as systemUiWeb from './system_ui.web';
import type * as tabRolesNative from './tab_roles.native';
import type * as tabRolesWeb from './tab_roles.web';
import type * as webViewNative from './webview.native';
import type * as webViewWeb from './webview.web';

/**
 * The check is in the constraint, not in the result: the alias returns Module unchanged, but the
 * compiler accepts `Implements<M, C>` only where M is assignable to C. An export that is gone, or
 * whose type no longer fits, is therefore an error at the entry that names the module. If
 * haptics.web.ts alone renamed `selectionClick`, `typeof hapticsWeb` would lack a member its
 * contract names, and the web entry would fail while the native one still passed.
 */
type Implements<Module extends Contract, Contract> = Module;

/**
 * Naming a pair here is what makes the compiler compare it, since a constraint is tested where the
 * alias is used. Each contract appears twice, once per platform, and the order of entries has no
 * meaning. A new pair needs both its imports and its two entries: the test looks for the import
 * text `from './name.native'` and `from './name.web'`, while the comparison with the contract
 * happens in the entry. The tuple is a type over type-only imports, so it adds no code at run time
 * and loads neither platform's modules.
 */
export type CheckedPlatformFiles = [
  Implements<typeof authSessionNative, AuthSessionModule>,
  Implements<typeof authSessionWeb, AuthSessionModule>,
  Implements<typeof filePickerNative, FilePickerModule>,
  Implements<typeof filePickerWeb, FilePickerModule>,
  Implements<typeof hapticsNative, HapticsModule>,
  Implements<typeof hapticsWeb, HapticsModule>,
  Implements<typeof hooksNative, HooksModule>,
  Implements<typeof hooksWeb, HooksModule>,
  Implements<typeof indexNative, IndexModule>,
  Implements<typeof indexWeb, IndexModule>,
  Implements<typeof linksNative, LinksModule>,
  Implements<typeof linksWeb, LinksModule>,
  Implements<typeof pressReleaseNative, PressReleaseModule>,
  Implements<typeof pressReleaseWeb, PressReleaseModule>,
  Implements<typeof servicesNative, ServicesModule>,
  Implements<typeof servicesWeb, ServicesModule>,
  Implements<typeof systemUiNative, SystemUiModule>,
  Implements<typeof systemUiWeb, SystemUiModule>,
  Implements<typeof tabRolesNative, TabRolesModule>,
  Implements<typeof tabRolesWeb, TabRolesModule>,
  Implements<typeof webViewNative, WebViewModule>,
  Implements<typeof webViewWeb, WebViewModule>,
  Implements<typeof notificationsNative, NotificationsModule>,
  Implements<typeof notificationsWeb, NotificationsModule>,
  Implements<typeof pageApiNative, PageApiModule>,
  Implements<typeof pageApiWeb, PageApiModule>,
  Implements<typeof a11yFocusNative, A11yFocusModule>,
  Implements<typeof a11yFocusWeb, A11yFocusModule>,
  Implements<typeof pageServicesNative, PageServicesModule>,
  Implements<typeof pageServicesWeb, PageServicesModule>,
];

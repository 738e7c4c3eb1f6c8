// Each platform file must export its contract name for name and type for type:
// callers see only the .d.ts, so without this a renamed or retyped export would
// still pass the type-check and fail on one platform at run time.
import type { A11yFocusModule, HapticsModule, PressReleaseModule, SystemUiModule, TabRolesModule } from './contract';
import type * as a11yFocusNative from './a11y_focus.native';
import type * as a11yFocusWeb from './a11y_focus.web';
import type * as hapticsNative from './haptics.native';
import type * as hapticsWeb from './haptics.web';
import type * as pressReleaseNative from './press_release.native';
import type * as pressReleaseWeb from './press_release.web';
import type * as systemUiNative from './system_ui.native';
import type * as systemUiWeb from './system_ui.web';
import type * as tabRolesNative from './tab_roles.native';
import type * as tabRolesWeb from './tab_roles.web';

type Implements<Module extends Contract, Contract> = Module;

export type CheckedPlatformFiles = [
  Implements<typeof systemUiNative, SystemUiModule>,
  Implements<typeof systemUiWeb, SystemUiModule>,
  Implements<typeof hapticsNative, HapticsModule>,
  Implements<typeof hapticsWeb, HapticsModule>,
  Implements<typeof pressReleaseNative, PressReleaseModule>,
  Implements<typeof pressReleaseWeb, PressReleaseModule>,
  Implements<typeof tabRolesNative, TabRolesModule>,
  Implements<typeof tabRolesWeb, TabRolesModule>,
  Implements<typeof a11yFocusNative, A11yFocusModule>,
  Implements<typeof a11yFocusWeb, A11yFocusModule>,
];

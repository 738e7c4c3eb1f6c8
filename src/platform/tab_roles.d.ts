// Resolved per platform to tab_roles.native.ts / tab_roles.web.ts; both are
// checked against TabRolesModule in contract_checks.ts.
import type { TabRolesModule } from './contract';

export declare const tabRowRole: TabRolesModule['tabRowRole'];
export declare const tabCellRole: TabRolesModule['tabCellRole'];

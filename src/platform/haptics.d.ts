// Resolved per platform to haptics.native.ts / haptics.web.ts; both are
// checked against HapticsModule in contract_checks.ts.
import type { HapticsModule } from './contract';

export declare const selectionClick: HapticsModule['selectionClick'];

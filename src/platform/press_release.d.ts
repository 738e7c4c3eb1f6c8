// Resolved per platform to press_release.native.ts / press_release.web.ts;
// both are checked against PressReleaseModule in contract_checks.ts.
import type { PressReleaseModule } from './contract';

export declare const usePressRelease: PressReleaseModule['usePressRelease'];

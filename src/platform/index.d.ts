// Resolved per platform to index.native.ts / index.web.ts.
import type { PlatformModule } from './contract';

declare const platform: PlatformModule;
export default platform;

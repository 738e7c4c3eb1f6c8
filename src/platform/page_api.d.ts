// Resolved per platform to page_api.native.ts / page_api.web.ts; both are
// checked against PageApiModule in contract_checks.ts.
import type { PageApiModule } from './contract';

export declare const pageApiPorts: PageApiModule['pageApiPorts'];

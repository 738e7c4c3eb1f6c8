// Resolved per platform to tab_roles.native.ts / tab_roles.web.ts.
/** The role of the tab bar's row of cells, if the platform gives it one. */
export declare const tabRowRole: 'tablist' | undefined;
/** The role of one cell: it carries the selected state. */
export declare const tabCellRole: 'tab' | 'button';

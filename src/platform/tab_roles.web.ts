// On the web a selected state belongs to tabs, not buttons (screen readers
// ignore aria-selected on a button): the row is a tab list of tabs.
export const tabRowRole: 'tablist' | undefined = 'tablist';
export const tabCellRole: 'tab' | 'button' = 'tab';

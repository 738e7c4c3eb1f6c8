// Android announces a cell as a button and reads its selected state.
export const tabRowRole: 'tablist' | undefined = undefined;
export const tabCellRole: 'tab' | 'button' = 'button';

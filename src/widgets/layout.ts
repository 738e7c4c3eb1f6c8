/** Fills the parent, as an absolutely placed layer. */
export const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

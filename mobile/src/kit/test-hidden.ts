/** For test queries that reach what screen readers pass by on purpose, such as a sheet's backdrop. */
export const HIDDEN_TOO = { includeHiddenElements: true } as const;

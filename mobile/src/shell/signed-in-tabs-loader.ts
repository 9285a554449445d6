/** The signed-in tabs' code (header, menu, tab bar), which signed-out pages do without. */
export const loadSignedInTabs = () => import('./SignedInTabs');

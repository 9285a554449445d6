/** The phone starts the signed-in tabs' code with its start-up check (signed-in-start.ts). */
export function loadSignedInTabsEarly(): void {}

/** The query cache follows the browser tab's visibility by itself. */
export function followAppFocus(): void {}

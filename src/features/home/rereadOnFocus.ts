/**
 * On a device Home's figures are refreshed by pulling the page down; nothing happens on focus.
 * The web build, which has no pull gesture for a mouse or a keyboard, re-reads them when the tab
 * regains focus (`rereadOnFocus.web.ts`).
 */
export function useRereadOnFocus(_reread: () => void): void {}

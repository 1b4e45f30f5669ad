/** Whether a mouse (a fine pointer that hovers) drives the page, as the browser reports it. */
export function hasMouse(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

/** Whether a mouse (a fine pointer that hovers) drives this app: never in the native app. */
export function hasMouse(): boolean {
  return false;
}

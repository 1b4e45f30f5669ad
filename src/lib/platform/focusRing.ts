/** Phones draw their own focus highlight; the web build adds its ring in the `.web` sibling. */
export function installFocusRing(): void {}

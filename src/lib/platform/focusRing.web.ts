import { colors } from '@/theme';

const STYLE_ID = 'tolvik-focus-ring';

// The browser's own ring is a thin line that vanishes against the cards' dark borders and the lime
// buttons: keyboard focus gets a thick ring in the ink colour, outside the control. Text fields
// keep their own look (the search field shows focus on its whole pill).
const CSS = `
[tabindex]:not(input):not(textarea):focus-visible,
button:focus-visible,
a:focus-visible,
input[type="checkbox"]:focus-visible {
  outline: 3px solid ${colors.ink};
  outline-offset: 3px;
}
`;

/** Adds the keyboard focus ring to the page once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

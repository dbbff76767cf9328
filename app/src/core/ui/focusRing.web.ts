import { colors } from './theme';

/** Marks a field's rounded box: the ring goes around it, never around the text input inside. */
export const ringAroundField = { dataSet: { focusRing: 'field' } } as object;

/**
 * Marks a row that fills a scrolling list edge to edge: the ring goes inside its edges, where the
 * list's clipping and the next row do not cut it.
 */
export const ringInside = { dataSet: { focusRing: 'inside' } } as object;

const STYLE_ID = 'focus-ring';

/**
 * One ring for everything the keyboard reaches: 3 px of the focus blue (6:1 on white, 5.5:1 on the
 * pale grey of the search fields), 2 px outside the element, so it follows rounded corners and
 * never touches the text. A text input inside a marked field draws none of its own: the field's box
 * draws the ring while the input has the focus.
 */
const rules = `
:focus-visible { outline: 3px solid ${colors.focus}; outline-offset: 2px; }
input:focus, textarea:focus, select:focus { outline: 3px solid ${colors.focus}; outline-offset: 2px; }
[data-focus-ring="field"] input:focus, [data-focus-ring="field"] textarea:focus { outline: none; }
[data-focus-ring="field"]:focus-within { outline: 3px solid ${colors.focus}; outline-offset: 2px; }
[data-focus-ring="inside"]:focus-visible { outline-offset: -3px; }
`;

/** Adds the ring's rules to the page, once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules;
  document.head.appendChild(style);
}

// The keyboard's focus ring is the web's matter (focusRing.web.ts); on iOS and Android nothing is drawn.

/** Marks a field's rounded box: the ring goes around it, never around the text input inside. */
export const ringAroundField = { dataSet: { focusRing: 'field' } } as object;

/** Marks a row that fills a scrolling list edge to edge: the ring goes inside its edges. */
export const ringInside = { dataSet: { focusRing: 'inside' } } as object;

export function installFocusRing(): void {}

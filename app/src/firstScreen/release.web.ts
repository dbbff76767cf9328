/** The server's drawing of the first screen, sent in the index page, and its style rules. */
export const FIRST_SCREEN_ID = 'first-screen';
export const FIRST_SCREEN_STYLE_ID = 'first-screen-style';
/** The app's root element: inert in the page while the drawing lies over it. */
const APP_ROOT_ID = 'root';

/**
 * Puts the server's drawing of the first screen away (it lies over the app, which is drawn beneath
 * it meanwhile, inert) and lets the app be reached. Called once the catalogue has drawn its own
 * first answer; again, it does nothing.
 */
export function releaseFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_SCREEN_ID)?.remove();
  document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
  document.getElementById(APP_ROOT_ID)?.removeAttribute('inert');
}

/** Puts the drawing away after `ms` at the latest, whatever the catalogue is doing; returns the cancel. */
export function releaseFirstScreenLater(ms: number): () => void {
  const timer = setTimeout(releaseFirstScreen, ms);
  return () => clearTimeout(timer);
}

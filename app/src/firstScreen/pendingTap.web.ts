// A tap on the server's drawing of the catalogue, before the app has drawn its own: the page's
// script (TAP_SCRIPT, inline in the drawing) notes it and marks the control as waiting; the
// catalogue carries it out once, when it takes the screen over (takePendingTap).

/** The test ids the catalogue's card controls carry: `card-open-<id>` and `card-add-<id>`. */
export const CARD_OPEN_PREFIX = 'card-open-';
export const CARD_ADD_PREFIX = 'card-add-';
/** Where the page's script leaves the tap: the test id of the control tapped last. */
const TAP_KEY = '__harvelaFirstScreenTap';

export type PendingTap = { kind: 'open' | 'add'; id: string };

/**
 * The script of the drawn page. The drawing is inert (it answers nothing), so taps on it reach the
 * page itself: a tap that falls on a shown card control is noted (the latest one counts) and the
 * control is drawn as waiting. Once the drawing has gone it notes nothing.
 */
export const TAP_SCRIPT = `(function(){var K=${JSON.stringify(TAP_KEY)},S='[data-testid^="${CARD_OPEN_PREFIX}"],[data-testid^="${CARD_ADD_PREFIX}"]';function t(e){var d=document.getElementById('first-screen');if(!d){window.removeEventListener('click',t,true);return}var c=d.querySelectorAll(S);for(var i=c.length-1;i>=0;i--){var n=c[i];if(n.checkVisibility&&!n.checkVisibility())continue;var r=n.getBoundingClientRect();if(e.clientX>=r.left&&e.clientX<=r.right&&e.clientY>=r.top&&e.clientY<=r.bottom){var w=d.querySelector('[data-waiting]');if(w)w.removeAttribute('data-waiting');n.setAttribute('data-waiting','');window[K]=n.getAttribute('data-testid');return}}}window.addEventListener('click',t,true)})();`;

/** How a waiting control is drawn: dimmed, with the busy pointer. */
export const WAITING_RULE = '#first-screen [data-waiting]{opacity:0.5;cursor:progress;}';

/** The tap made on the drawing and not yet carried out, once: a second call answers null. */
export function takePendingTap(): PendingTap | null {
  if (typeof window === 'undefined') return null;
  const holder = window as unknown as Record<string, unknown>;
  const noted = holder[TAP_KEY];
  delete holder[TAP_KEY];
  if (typeof noted !== 'string') return null;
  if (noted.startsWith(CARD_OPEN_PREFIX)) return { kind: 'open', id: noted.slice(CARD_OPEN_PREFIX.length) };
  if (noted.startsWith(CARD_ADD_PREFIX)) return { kind: 'add', id: noted.slice(CARD_ADD_PREFIX.length) };
  return null;
}

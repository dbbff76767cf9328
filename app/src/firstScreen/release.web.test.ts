/*
 * Exercises putting away the server's drawing, both directly and through the delayed, cancellable
 * variant. placeDrawing inserts the same two elements by id that the release code removes, and
 * drawingParts counts how many are left: 2 while the drawing is up, 0 once it is gone.
 */
import { releaseFirstScreen, releaseFirstScreenLater } from './release';

/** What the server puts in the index page: its drawing of the catalogue, and the drawing's rules. */
function placeDrawing() {
  document.head.insertAdjacentHTML('beforeend', '<style id="first-screen-style">p{}</style>');
  document.body.insertAdjacentHTML('beforeend', '<div id="first-screen" aria-hidden="true"><p>drawn</p></div>');
}

const drawingParts = () =>
  [document.getElementById('first-screen'), document.getElementById('first-screen-style')].filter(Boolean).length;

describe("the server's drawing of the first screen", () => {
  // The document is shared by the tests, so leftovers of a failed one are cleared here, and real
  // timers come back even if an expectation threw.
  afterEach(() => {
    releaseFirstScreen();
    document.getElementById('root')?.remove();
    jest.useRealTimers();
  });

  it('is put away whole, and putting it away again (or with none there) is harmless', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="root" inert><p>app</p></div>');
    placeDrawing();
    releaseFirstScreen();
    expect(drawingParts()).toBe(0);
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('root')?.textContent).toBe('app');
    expect(() => releaseFirstScreen()).not.toThrow();
  });

  it('goes after the longest wait at the latest, unless that is called off', () => {
    jest.useFakeTimers();
    placeDrawing();
    const callOff = releaseFirstScreenLater(15_000);
    callOff();
    jest.advanceTimersByTime(20_000);
    expect(drawingParts()).toBe(2);

    // Still under fake time: 14,999 ms leaves both parts in place, and one more reaches 15,000 and
    // removes them.
    releaseFirstScreenLater(15_000);
    jest.advanceTimersByTime(14_999);
    expect(drawingParts()).toBe(2);
    jest.advanceTimersByTime(1);
    expect(drawingParts()).toBe(0);
  });
});

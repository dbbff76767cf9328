/*
 * Checks the layout width in two steps: first the pure calculation with an explicit platform, then
 * the reading of the live window and platform through mocks.
 */
import { Dimensions, Platform } from 'react-native';

import { appFrameWidth, appWindowWidth, frameWindow } from './appFrame';

describe('the width the screens lay out in', () => {
  // Puts back both the spied window and the replaced platform, so neither leaks into another test.
  afterEach(() => jest.restoreAllMocks());

  // The rows sit on both sides of the column's width: one pixel over is cut back, an exact fit
  // stays.
  it.each([
    ['web, desktop window', 'web', 1366, appFrameWidth],
    ['web, one pixel wider than the column', 'web', appFrameWidth + 1, appFrameWidth],
    ['web, window exactly the column', 'web', appFrameWidth, appFrameWidth],
    ['web, phone window', 'web', 375, 375],
    ['iOS, tablet window', 'ios', 1366, 1366],
    ['Android, phone window', 'android', 360, 360],
  ])('%s', (_case, os, windowWidth, expected) => {
    expect(frameWindow({ width: windowWidth, height: 800 }, os)).toEqual({ width: expected, height: 800 });
  });

  it('reads the current window with the running platform', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1366, height: 800, scale: 1, fontScale: 1 });
    expect(appWindowWidth()).toBe(1366);
    // The same 1366 window now shrinks to the column, since the platform is read at each call.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(appWindowWidth()).toBe(appFrameWidth);
  });
});

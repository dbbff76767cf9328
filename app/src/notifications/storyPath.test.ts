/*
 * Checks the address made from an update in two ways: as text against a table of updates, and by
 * giving it to React Navigation's own parser with the app's linking settings.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linkingConfig } from '../navigation/linking';
import { storyPathOf } from './storyPath';

// The service worker bundles this same function (scripts/service-worker/push.js), and its tests
// there feed it the pushes the server sends.
describe('storyPathOf', () => {
  // The id 'o 1' has a space to show that ids are encoded: it becomes o%201.
  it.each<[string, unknown, string | undefined]>([
    [
      'an order update opens its story in the profile tab',
      { kind: 'orderShipped', order: 'o 1' },
      '/profile/orders/o%201/story',
    ],
    ['a pass update opens the pass', { kind: 'passActivated', pass: 'p1' }, '/pass'],
    ['an update of neither opens nothing', { kind: 'orderShipped' }, undefined],
    ['no update opens nothing', null, undefined],
    ['a text is no update', 'orders/x', undefined],
  ])('%s', (_name, update, path) => {
    expect(storyPathOf(update)).toBe(path);
  });

  it('gives an address the app’s own linking opens at the order’s story', () => {
    // A route path changed in one place but not the other would break this, though the table above
    // might still pass.
    const state = getStateFromPath(storyPathOf({ order: 'o1' })!, linkingConfig);
    expect(state?.routes[0]?.name).toBe('User');
    const inner = state?.routes[0]?.state?.routes ?? [];
    // The story must be the last inner route, the one on top, with the id decoded into its params.
    expect(inner[inner.length - 1]).toMatchObject({ name: 'OrderStory', params: { id: 'o1' } });
  });
});

/*
 * Checks the pure functions that turn a box's width and a screen's pixel ratio into a picture's
 * address and density, with tables placed around the points where the answer changes.
 */
import { drawnDensity, pictureWidthFor, sizedPicture } from './pictureSizes';

describe('the size a picture is asked for', () => {
  it.each([
    // box (points), pixel ratio, copy width (2048: the full-size copy)
    [56, 1, 320],
    [160, 2, 320],
    [175, 2, 640],
    [175, 3, 640],
    [320, 2, 640],
    [390, 2, 1200],
    // The product page's gallery across a 390-point phone at 3x: 1,170 pixels.
    [390, 3, 1200],
    [1280, 2, 2048],
    [0, 3, 320],
    [100, 0, 320],
  ])('a box %d wide at %d pixels a point: %s', (box, ratio, width) => {
    // 175 points at 3x are 525 pixels, so the 640 copy; a ratio of 0 counts as 1, so 100 points
    // stay 100 pixels.
    expect(pictureWidthFor(box, ratio)).toBe(width);
  });

  it('sizes uploaded pictures only, and leaves the rest as they are', () => {
    expect(sizedPicture('http://h/uploads/a1.jpg', 175, 3)).toBe('http://h/uploads/a1.jpg?w=640');
    expect(sizedPicture('http://h/uploads/a1.jpg', 390, 3)).toBe('http://h/uploads/a1.jpg?w=1200');
    expect(sizedPicture('http://h/uploads/a1.jpg', 500, 3)).toBe('http://h/uploads/a1.jpg?w=2048');
    // None of these ends in `/uploads/<name>`; the last already has a query, and a second `?w=`
    // would spoil it.
    for (const uri of [
      'http://h/images/logo.png?v=1',
      'blob:http://h/12',
      'file:///pic.jpg',
      '',
      'http://h/uploads/a.jpg?w=1',
    ]) {
      expect(sizedPicture(uri, 100, 2)).toBe(uri);
    }
  });

  it.each([
    [0.5, 1],
    [1, 1],
    [1.3, 1],
    [1.5, 2],
    [2, 2],
    [2.4, 2],
    [2.625, 3],
    [3, 3],
    [4, 3],
  ])('takes the srcset density a browser takes at a pixel ratio of %d: %dx', (ratio, density) => {
    // The switch is at the geometric mean: 1.3 is under √2 ≈ 1.414 and stays at 1, 2.4 is under √6
    // ≈ 2.449 and stays at 2. Above 3 the answer is capped.
    expect(drawnDensity(ratio)).toBe(density);
  });
});

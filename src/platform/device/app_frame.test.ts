/*
 * Checks the frame arithmetic without a browser: window sizes go in as plain numbers, and the
 * resulting frame is then used to map points and rectangles or to build the body's styles. The
 * three parts build on each other, so a wrong `frameFor` can fail the later cases as well.
 */
import { describe, expect, it } from 'vitest';
import { frameFor, toAppPoint, toAppRect, type PreferredOrientation } from './app_frame';
import { bodyFrameStyle } from './browser_screen';

describe('the app frame', () => {
  // The column is at most 430 wide and centred: a window of 1280 leaves (1280 - 430) / 2 = 425 on
  // the left, one of 852 leaves 211. The rotated row swaps width and height.
  it.each([
    // asked for, window, mode, app size, column left
    ['portrait', 393, 852, 'column', 393, 852, 0],
    ['portrait', 852, 393, 'column', 430, 393, 211],
    ['portrait', 1280, 800, 'column', 430, 800, 425],
    ['landscape', 393, 852, 'rotated', 852, 393, 0],
    ['landscape', 852, 393, 'window', 852, 393, 0],
    ['landscape', 1280, 800, 'window', 1280, 800, 0],
    ['any', 1280, 800, 'window', 1280, 800, 0],
    ['any', 393, 852, 'column', 393, 852, 0],
  ] as const)('%s in %ix%i: %s of %ix%i at %i', (preferred, w, h, mode, width, height, left) => {
    const frame = frameFor(preferred as PreferredOrientation, { width: w, height: h });
    expect(frame).toMatchObject({ mode, width, height, left });
    expect(frame.orientation).toBe(mode === 'column' ? 'portrait' : 'landscape');
  });

  it('maps window positions into the column and into the turned app', () => {
    const column = frameFor('portrait', { width: 1280, height: 800 });
    expect(toAppPoint(column, 425, 10)).toEqual({ x: 0, y: 10 });
    const turned = frameFor('landscape', { width: 393, height: 852 });
    // The window's top-right corner is the app's top-left; down the window is right in the app.
    expect(toAppPoint(turned, 393, 0)).toEqual({ x: 0, y: 0 });
    expect(toAppPoint(turned, 393, 852)).toEqual({ x: 852, y: 0 });
    expect(toAppPoint(turned, 0, 0)).toEqual({ x: 0, y: 393 });
    // Corners (343, 100) and (363, 700) map to (100, 50) and (700, 30). The turn swaps which
    // corner is on top, so the top is the smaller y, 30.
    expect(toAppRect(turned, { left: 343, top: 100, width: 20, height: 600 })).toEqual({
      left: 100,
      top: 30,
      width: 600,
      height: 20,
    });
  });

  it('leaves the body alone where the app fills the window, and sizes and turns it elsewhere', () => {
    expect(bodyFrameStyle(frameFor('portrait', { width: 393, height: 852 }))).toBeNull();
    expect(bodyFrameStyle(frameFor('landscape', { width: 852, height: 393 }))).toBeNull();
    expect(bodyFrameStyle(frameFor('portrait', { width: 1280, height: 800 }))).toMatchObject({
      width: '430px',
      height: '800px',
      transform: 'translate(425px, 0px)',
    });
    // Turning clockwise about the top-left corner swings the body out to the left of the window;
    // the shift by the window's width, 393, brings it back.
    expect(bodyFrameStyle(frameFor('landscape', { width: 393, height: 852 }))).toMatchObject({
      width: '852px',
      height: '393px',
      transform: 'translate(393px, 0px) rotate(90deg)',
    });
  });
});

/*
 * Checks three pure helpers with fixed inputs: the gradient stop list, the width for a given size,
 * and the id read from a video address.
 */
import { describe, expect, it } from 'vitest';
import { easingGradient } from './easingGradient';
import { mediaWidthFor } from './useMediaWidth';
import { youtubeVideoId } from './youtubeId';

describe('easingGradient', () => {
  it('scales the stops by the colour\'s own alpha and ends on the colour itself', () => {
    // Splitting on a bare comma would also cut inside the colours; fifteen sampled stops plus the
    // colour itself make 16.
    const stops = easingGradient('rgba(10,20,30,0.5)').split(', rgba').length;
    const text = easingGradient('rgba(10,20,30,0.5)');
    expect(stops).toBe(16);
    // The 60% share times the colour's own alpha: 0.668116 * 0.5 = 0.334058.
    expect(text).toContain('rgba(10,20,30,0.334058) 60%');
    expect(text.startsWith('rgba(10,20,30,0) 0%')).toBe(true);
    expect(text.endsWith('rgba(10,20,30,0.5) 100%')).toBe(true);
  });

  it.each([
    ['#ff0000', 'rgba(255,0,0,0.668116) 60%', '#ff0000 100%'],
    ['rgb(1,2,3)', 'rgba(1,2,3,0.668116) 60%', 'rgb(1,2,3) 100%'],
  ])('takes alpha 1 for %s', (colour, at60, last) => {
    const text = easingGradient(colour);
    expect(text).toContain(at60);
    expect(text.endsWith(last)).toBe(true);
  });
});

describe('media box width', () => {
  // In both non-empty rows a tenth of the height is taken off: 108 of 1080, 60 of 600.
  it.each([
    [{ width: 1920, height: 1080 }, 'calc(1920px - 108px)'],
    [{ width: 1280, height: 1024 }, ''],
    [{ width: 1068, height: 600 }, ''],
    [{ width: 1200, height: 600 }, `calc(${(16 * 600) / 9}px - 60px)`],
  ])('%o gives "%s"', (size, width) => expect(mediaWidthFor(size)).toBe(width));
});

describe('YouTube video id', () => {
  // The host matters as well as the parameter: v=abc on another host gives no id, and neither does
  // a value that isn't a string.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube.be/abc123', 'abc123'],
    ['http://youtu.com/xyz', 'xyz'],
    ['https://www.youtube.com/watch?v=id1 trailing', 'id1'],
    ['https://vimeo.com/12345', ''],
    ['https://example.com/watch?v=abc', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s gives "%s"', (url, id) => expect(youtubeVideoId(url)).toBe(id));
});

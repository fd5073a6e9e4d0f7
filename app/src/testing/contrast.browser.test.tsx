// The testing kit's colour arithmetic against pairs whose ratios are known by hand.
import { describe, expect, it } from 'vitest';
import { contrastRatio, luminance } from './render';

describe('contrastRatio', () => {
  it.each([
    ['mid grey on white', 'rgb(118, 118, 118)', 'rgb(255, 255, 255)', 4.54],
    ['black on white', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)', 21],
    ['white on black, either way round', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)', 21],
    // A translucent text shows its ground through it: half white over black is a mid grey.
    ['half white over black', 'rgba(255, 255, 255, 0.5)', 'rgb(0, 0, 0)', 5.28],
    ['half black over black', 'rgba(0, 0, 0, 0.5)', 'rgb(0, 0, 0)', 1],
    ['a clear text on a dark card', 'rgba(255, 255, 255, 0)', 'rgb(30, 30, 30)', 1],
    // A translucent ground is laid over white first.
    ['black on a clear ground', 'rgb(0, 0, 0)', 'rgba(0, 0, 0, 0)', 21],
  ])('%s', (_name, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

describe('luminance', () => {
  it.each([
    ['white', 'rgb(255, 255, 255)', undefined, 1],
    ['black', 'rgb(0, 0, 0)', undefined, 0],
    ['half black, over white by default', 'rgba(0, 0, 0, 0.5)', undefined, 0.214],
    ['half white over black', 'rgba(255, 255, 255, 0.5)', 'rgb(0, 0, 0)', 0.214],
    ['black over a clear ground', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 1],
  ])('%s', (_name, colour, over, value) => {
    expect(luminance(colour, over)).toBeCloseTo(value, 3);
  });
});

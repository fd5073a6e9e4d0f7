/*
 * Pins the filter to whole-origin equality: scheme, host and effective port must agree, while path
 * and query play no part.
 */
import { describe, expect, it } from 'vitest';
import { sameOriginFilter } from './origin-filter';

describe('same-origin navigation filter', () => {
  const keep = sameOriginFilter('https://calc.example.in/calculators/margin.html');
  it.each([
    ['https://calc.example.in/calculators/other.html', true],
    ['https://calc.example.in:443/x', true],
    ['http://calc.example.in/calculators/margin.html', false],
    ['https://calc.example.in.evil.test/', false],
    ['https://evil.test/?https://calc.example.in/', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['not a url', false],
  ])('%s passes: %s', (target, passes) => {
    expect(keep(target)).toBe(passes);
  });

  // The origin of `about:blank` serialises as the text 'null', which counts as no origin, so even
  // the identical address is refused.
  it('lets nothing through for a page without an origin', () => {
    expect(sameOriginFilter('about:blank')('about:blank')).toBe(false);
  });
});

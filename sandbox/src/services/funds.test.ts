import { describe, expect, it } from 'vitest';
import { gatewayPage } from './funds.ts';

describe('the gateway page', () => {
  it('shows the gateway and bank names the request carries as text, never as markup', () => {
    const page = gatewayPage('http://h', '<img src=x onerror=alert(1)>', 'r1', 100, 'A&B <Bank>');
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt; payment');
    expect(page).toContain('from A&amp;B &lt;Bank&gt;.');
    // The return links still name the gateway in their path.
    expect(page).toContain(
      '/PaymentGateway/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E/return?ref=r1&amp;status=authorized',
    );
  });
});

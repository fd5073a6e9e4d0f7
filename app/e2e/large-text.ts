// The phone's large system text, as near as Chromium comes: Android's web view scales every font
// size, px ones too, and leaves px line heights and every other length alone. Chromium has no such
// switch, so the default font size is raised (what rem and unset sizes follow) and each px font size
// in the style sheets, shadow trees' included, and in style attributes is multiplied.
import { expect, type Locator, type Page } from '@playwright/test';

export async function largeText(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
  await page.addInitScript((k: number) => {
    const times = (value: string) => value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * k}px`);
    const seen = new WeakSet<object>();
    const rules = (list: CSSRuleList) => {
      for (const rule of list) {
        if (rule instanceof CSSStyleRule) {
          for (const prop of ['font-size', 'font']) {
            const v = rule.style.getPropertyValue(prop);
            if (v.includes('px')) rule.style.setProperty(prop, times(v), rule.style.getPropertyPriority(prop));
          }
        }
        if ('cssRules' in rule && rule.cssRules) rules(rule.cssRules as CSSRuleList);
      }
    };
    const sheet = (s: CSSStyleSheet) => {
      if (seen.has(s)) return;
      try {
        rules(s.cssRules);
        seen.add(s);
      } catch {
        // not loaded yet: the next pass takes it
      }
    };
    const inline = (el: Element) => {
      const style = (el as HTMLElement).style;
      const v = style?.fontSize;
      if (!v?.includes('px') || el.getAttribute('data-large-text') === v) return;
      const scaled = times(v);
      el.setAttribute('data-large-text', scaled);
      style.fontSize = scaled;
    };
    const root = (r: Document | ShadowRoot) => {
      for (const s of r.styleSheets) sheet(s);
      for (const s of r.adoptedStyleSheets) sheet(s);
      for (const el of r.querySelectorAll('*')) {
        inline(el);
        if (el.shadowRoot) root(el.shadowRoot);
      }
    };
    const pass = () => root(document);
    new MutationObserver(pass).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    document.addEventListener('load', pass, true);
  }, scale);
}

/** The boxes of `controls` that reach past the screen's sides or bottom, or overlap one another. */
export async function offOrOverlapping(page: Page, controls: Locator): Promise<string[]> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // Measured once nothing moves them (a dialog sliding in would put its buttons in two places), and
  // all in one go, so every box is of the same frame. Only the controls' own animations and their
  // ancestors' count: a live list's price colours fade all the time.
  await expect
    .poll(() =>
      controls.evaluateAll((els) =>
        els.some((el) => {
          for (let n: Element | null = el; n; ) {
            const moving = n
              .getAnimations()
              .some((a) => a.playState === 'running' && (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity);
            if (moving) return true;
            const parent: Node | null = n.assignedSlot ?? n.parentNode;
            n = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
          }
          return false;
        }),
      ),
    )
    .toBe(false);
  const boxes = (
    await controls.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
        return { name, x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    )
  ).filter((b) => b.w > 0);
  const out: string[] = [];
  for (const b of boxes) {
    if (b.x < -0.5 || b.x + b.w > width + 0.5 || b.y + b.h > height + 0.5)
      out.push(`${b.name}: ${Math.round(b.x)}…${Math.round(b.x + b.w)} of ${width}`);
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const dx = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const dy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (dx > 0.5 && dy > 0.5) out.push(`${a.name} overlaps ${b.name}`);
    }
  return out;
}

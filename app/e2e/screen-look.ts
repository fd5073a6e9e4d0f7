// The screen walk's eyes, shared with specs that bring up one state and look at it the same way:
// axe-core's rules (contrast included) on what is shown, and the walk's own layout checks (nothing
// wider than the screen or cut off sideways, no tab strip with an empty or cut label, no blank page).
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures.ts';

const pathOf = (name: string) => (name.startsWith('/') ? name : `/${name}`);

/** Waits until the route's page is the one shown and its transition and first loads are over. */
export async function settle(page: Page, name?: string): Promise<void> {
  if (name) await expect(page).toHaveURL(new RegExp(`${pathOf(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?|$)`));
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // The document's own list leaves out shadow trees, where the toolkit's controls run theirs
          // (a segment button's label colour fades in its shadow): an unsettled tab read 4.47:1.
          const animations = (root: Document | ShadowRoot): Animation[] => {
            const found = root.getAnimations();
            for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...animations(el.shadowRoot));
            return found;
          };
          const busy = animations(document).filter(
            (a) => a.playState === 'running' && (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity,
          );
          // A page left (covered or taken away) is hidden a moment after the fade ends; until then
          // its tab strips would be counted as the shown screen's.
          const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
          return (
            busy.length === 0 && document.querySelectorAll('.ion-page-invisible').length === 0 && pages.length <= 1
          );
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
  // A screen's first loads: give its spinners a short while, then look at whatever it shows.
  await page
    .locator('.ion-page:not(.ion-page-hidden) ion-spinner:visible, ion-loading:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: 3000 })
    .catch(() => undefined);
}

/** The layout checks in the page: boxes past the screen's edges, and tab strips with empty or cut labels or a blank page. */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = window.innerWidth;
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls =
        typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${cls.slice(0, 60)} "${text}"`;
    };
    const roots = [...document.querySelectorAll('[data-walk-shown]')];
    const scrolls = (el: Element | null): boolean => {
      for (let e = el?.parentElement; e; e = e.parentElement) {
        const ox = getComputedStyle(e).overflowX;
        if (ox === 'auto' || ox === 'scroll') return true;
        // A box that clips sideways and sits on the screen hides what lies past it (a pager's other pages).
        if (ox === 'hidden' || ox === 'clip') {
          const r = e.getBoundingClientRect();
          if (r.left >= -1 && r.right <= vw + 1) return true;
        }
      }
      return false;
    };
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || !shown(el)) continue;
        if (r.right > vw + 1 || r.left < -1) {
          if (scrolls(el)) continue;
          out.push(`wider than the screen (${Math.round(r.left)}…${Math.round(r.right)} of ${vw}): ${describe(el)}`);
        }
      }
      // Text cut off sideways by a box that neither scrolls nor ends in an ellipsis.
      for (const el of root.querySelectorAll(
        'ion-label, ion-segment-button, ion-button, ion-chip, ion-title, span, p, h1, h2, h3, label',
      )) {
        const h = el as HTMLElement;
        if (!shown(h) || h.clientWidth === 0 || h.scrollWidth <= h.clientWidth + 1) continue;
        const s = getComputedStyle(h);
        if (s.overflowX === 'visible' || s.overflowX === 'auto' || s.overflowX === 'scroll') continue;
        if (s.textOverflow === 'ellipsis' && !h.closest('.tab-strip, ion-segment')) continue;
        if (scrolls(h)) continue;
        out.push(`text cut off sideways: ${describe(h)}`);
      }
      // A lone figure ("₹ 1000", "-12.5%") wrapped over two lines reads as two numbers.
      const FIGURE = /^[-+]?(?:₹\s?)?[-+]?\d[\d,]*(?:\.\d+)?\s?%?$/;
      for (const el of root.querySelectorAll('span, p, div, td, label, ion-label, ion-text')) {
        if (!shown(el) || el.childNodes.length === 0) continue;
        if (![...el.childNodes].every((n) => n.nodeType === Node.TEXT_NODE)) continue;
        const text = (el.textContent ?? '').trim();
        if (text.length < 2 || !FIGURE.test(text)) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (tops.size > 1) out.push(`figure broken over ${tops.size} lines: ${describe(el)}`);
      }
      // A text wrapped over lines set closer than the platform's own leading (the font's "normal",
      // about 1.17 in Roboto): its lines touch. A button's line height of 1 does that to a long name.
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el) || el.closest('svg')) continue;
        const tops: number[] = [];
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          for (const q of range.getClientRects()) if (q.width > 0 && q.height > 0) tops.push(q.top);
        }
        const lines = tops.sort((a, b) => a - b).filter((t, i, all) => i === 0 || t - all[i - 1] > 1);
        if (lines.length < 2) continue;
        const s = getComputedStyle(el);
        const size = Number.parseFloat(s.fontSize);
        if (s.lineHeight === 'normal' || !(Number.parseFloat(s.lineHeight) < size * 1.15)) continue;
        const pitch = Math.min(...lines.slice(1).map((t, i) => t - lines[i]));
        out.push(
          `lines drawn touching (${lines.length} lines ${pitch.toFixed(1)} px apart in ${size.toFixed(1)} px type): ${describe(el)}`,
        );
      }
      // A line-clamped text with bottom padding paints the top of its next line into that padding.
      for (const el of root.querySelectorAll('*')) {
        const h = el as HTMLElement;
        const s = getComputedStyle(h);
        if (!s.webkitLineClamp || s.webkitLineClamp === 'none' || !shown(h)) continue;
        if (h.scrollHeight > h.clientHeight + 1 && Number.parseFloat(s.paddingBottom) > 0)
          out.push(`clamped text shows part of a further line in its padding: ${describe(h)}`);
      }
      // A field that paints its own box in a colour its text nearly shares (axe reads no typed
      // value): a field left light in the dark theme writes white figures on white.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = ([r, g, b]: number[]) => {
        const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      for (const el of root.querySelectorAll(
        'input:not([type=checkbox]):not([type=radio]):not([type=range]), textarea',
      )) {
        const f = el as HTMLInputElement;
        if (!shown(f) || f.getBoundingClientRect().width === 0 || !(f.value || f.placeholder)) continue;
        const s = getComputedStyle(f);
        const bg = rgba(s.backgroundColor);
        if (bg.length < 3 || (bg[3] ?? 1) < 0.5) continue;
        const [hi, lo] = [lum(rgba(s.color)), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < 3)
          out.push(`field text ${s.color} on its own ${s.backgroundColor} (${ratio.toFixed(2)}:1): ${describe(f)}`);
      }
      // An icon in nearly the colour of the box it sits on (axe reads no icon). The ground is the
      // nearest painted box, a toolbar's or button's own inner background included.
      const up = (e: Element) =>
        e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      const ground = (el: Element) => {
        for (let e = up(el); e; e = up(e)) {
          const inner = e.shadowRoot?.querySelector('.toolbar-background, .button-native, .item-native');
          for (const box of inner ? [inner, e] : [e]) {
            const c = rgba(getComputedStyle(box).backgroundColor);
            if (c.length >= 3 && (c[3] ?? 1) >= 0.5) return c;
          }
        }
        return undefined;
      };
      for (const icon of root.querySelectorAll('ion-icon, .plain-icon')) {
        const r = icon.getBoundingClientRect();
        if (r.width < 4 || r.height < 4 || !icon.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
          continue;
        const s = getComputedStyle(icon);
        const fg = rgba(s.color);
        const bg = ground(icon);
        if (!bg || fg.length < 3 || (fg[3] ?? 1) < 0.5) continue;
        const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        if (ratio < 1.5)
          out.push(`icon ${s.color} on rgb(${bg.slice(0, 3).join(', ')}) (${ratio.toFixed(2)}:1): ${describe(icon)}`);
      }
      // A fieldset kept for its grouping still paints the browser's grooved frame around its controls.
      for (const el of root.querySelectorAll('fieldset')) {
        if (!shown(el) || el.getBoundingClientRect().width === 0) continue;
        const s = getComputedStyle(el);
        if ([s.borderTopStyle, s.borderLeftStyle].includes('groove') && Number.parseFloat(s.borderTopWidth) > 0)
          out.push(`a fieldset drawn in the browser's default frame: ${describe(el)}`);
      }
      // A scrolling list with rows but no height: the page looks empty.
      for (const el of root.querySelectorAll('ion-content, [data-testid=windowed-list]')) {
        const r = el.getBoundingClientRect();
        if (el.childElementCount > 0 && r.width > 0 && r.height < 1 && shown(el) && !el.closest('.tab-page:empty'))
          out.push(`a list drawn 0 px high: ${describe(el)}`);
      }
      for (const view of root.querySelectorAll('.tab-view')) {
        if (!shown(view) || view.getBoundingClientRect().width === 0) continue;
        const buttons = [...view.querySelectorAll(':scope > .tab-strip ion-segment-button')];
        for (const b of buttons) {
          const label = b.querySelector('ion-label');
          const text = (label?.textContent ?? '').trim();
          const box = label?.getBoundingClientRect();
          if (!text) out.push(`tab ${b.getAttribute('data-tab')} has no label`);
          else if (!box || box.width < 8 || box.height < 8)
            out.push(`tab label "${text}" drawn ${Math.round(box?.width ?? 0)}×${Math.round(box?.height ?? 0)} px`);
          else if (label && label.scrollWidth > label.clientWidth + 1) out.push(`tab label "${text}" cut off`);
          if (b.classList.contains('segment-button-checked')) {
            const mark = b.shadowRoot?.querySelector('.segment-button-indicator-background')?.getBoundingClientRect();
            if (!mark || mark.width < 4 || mark.height < 1) out.push(`tab "${text}" selected without a mark`);
          }
        }
        const pager = view.querySelector(':scope > .tab-pager') as HTMLElement | null;
        if (pager && pager.clientWidth > 0) {
          const slot = Math.round(pager.scrollLeft / pager.clientWidth);
          const inView = pager.children[slot] as HTMLElement | undefined;
          if (!inView || inView.childElementCount === 0)
            out.push(
              `tab view shows a blank page (slot ${slot}, selected ${view.querySelector('.segment-button-checked')?.textContent?.trim()})`,
            );
        }
      }
    }
    return [...new Set(out)].slice(0, 20);
  });
}

/**
 * Texts no customer should read, shown or typed in a field: a missing field formatted anyway
 * ("NaN", "undefined", "null", "[object Object]"), a division by zero ("Infinity"), a date that
 * did not parse, a negative zero after rounding ("-0.00", "-₹0.00", "−0.00 %"), float noise.
 */
const JUNK_TEXT =
  /\b(?:NaN|undefined|null|Infinity)\b|\[object \w+\]|Invalid Date|(?<![\w.])[-−](?:₹\s?)?0(?:\.0+)?(?![\d.]*[1-9])(?![\d.])|\d\.\d{10,}/;

export function junkTexts(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const junk = new RegExp(source);
    const out: string[] = [];
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return s.visibility !== 'hidden' && s.display !== 'none' && r.width > 0 && r.height > 0;
    };
    for (const root of document.querySelectorAll('[data-walk-shown]')) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || el.closest('script, style, [hidden], [aria-hidden=true]') || !shown(el)) continue;
        const line = text.replace(/\s+/g, ' ');
        const m = junk.exec(line);
        if (m) out.push(`"${m[0].trim()}" in ${el.tagName.toLowerCase()} "${line.slice(0, 60)}"`);
      }
      for (const el of root.querySelectorAll('input, textarea')) {
        const f = el as HTMLInputElement;
        if (f.type === 'hidden' || !shown(f)) continue;
        const m = junk.exec(f.value);
        if (m)
          out.push(
            `"${m[0].trim()}" typed in field ${f.name || f.getAttribute('aria-label') || ''} "${f.value.slice(0, 60)}"`,
          );
      }
    }
    return [...new Set(out)].slice(0, 20);
  }, JUNK_TEXT.source);
}

/** Marks what a person sees now: the open sheet, popover or alert, else the top page of the stack;
 * `also` marks more (a toast, which sits outside both). */
export function markShown(page: Page, also?: string): Promise<void> {
  return page.evaluate((also) => {
    for (const el of document.querySelectorAll('[data-walk-shown]')) el.removeAttribute('data-walk-shown');
    const overlays = [
      ...document.querySelectorAll('ion-modal.show-modal, ion-popover.popover-interactive, ion-alert'),
    ].filter((o) => !o.classList.contains('overlay-hidden'));
    const pages = [...document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden)')];
    const shown = overlays.length ? overlays : pages.length ? pages.slice(-1) : [document.body];
    for (const el of shown) el.setAttribute('data-walk-shown', '');
    // The page under a sheet still shows above it.
    if (overlays.length) pages.at(-1)?.setAttribute('data-walk-shown', '');
    if (also) for (const el of document.querySelectorAll(also)) el.setAttribute('data-walk-shown', '');
    // An icon inside a button or link that has its own name is decoration: the name is read once.
    // (A control without a name is still found by axe's own rule for it.)
    for (const icon of document.querySelectorAll('[data-walk-shown] ion-icon:not([aria-label])')) {
      const control = icon.closest(
        'button, a, ion-button, ion-tab-button, ion-back-button, ion-item[button], [role=button], [role=tab]',
      );
      const named =
        control && ((control.getAttribute('aria-label') ?? '').trim() || (control.textContent ?? '').trim());
      if (named) icon.setAttribute('data-walk-decor', '');
    }
  }, also);
}

/** The gain and loss colours swap as the market moves: a finding names either as "gain/loss". */
const SIGN_COLOURS = new Set([
  '#20bf55',
  '#ff4d43',
  '#0bac68',
  '#157e38',
  '#c63c34',
  '#087e4c',
  '#ff635a',
  '#17803d',
  '#c62828',
]);
const signed = (colour: string | undefined) => (colour && SIGN_COLOURS.has(colour) ? 'gain/loss' : colour);

interface AxeFinding {
  /** What stays the same across runs and sizes: the rule, and for contrast the two colours. */
  key: string;
  text: string;
}

export async function axeProblems(page: Page, also?: string): Promise<AxeFinding[]> {
  await markShown(page, also);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .include('[data-walk-shown]')
    .exclude('[data-walk-decor]')
    .analyze();
  const out: AxeFinding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const key =
        v.id === 'color-contrast' && data?.fgColor
          ? `${v.id} ${signed(data.fgColor)} on ${signed(data.bgColor)}`
          : v.id;
      out.push({ key, text: `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}` });
    }
  }
  return out;
}

/** Every page load of the test walks (no start-up prompts) in the theme asked. Guarded: the script
 * runs in sandboxed frames too, where storage is refused. */
export async function walkIn(page: Page, theme: string): Promise<void> {
  await page.addInitScript((dark) => {
    try {
      localStorage.setItem('screen-walk', '1');
      if (dark) localStorage.setItem('CapacitorStorage.theme', JSON.stringify('dark'));
    } catch {}
  }, theme === 'dark');
}

/** Back to the dashboard by the walk's hook (no taps that could land elsewhere), once it has settled. */
export async function walkHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as Window & { screenWalk?: { home(): boolean } }).screenWalk?.home());
  await settle(page, '/Dashboard');
}

/** Shoots the screen as it stands (kept with the test) and gives every rule and layout finding on it;
 * `also` is looked at with it (a toast). */
export async function look(page: Page, info: TestInfo, tag: string, screen: string, also?: string): Promise<string[]> {
  const rules = (await axeProblems(page, also)).map((r) => r.text);
  const layout = await layoutProblems(page);
  const file = info.outputPath(`${tag}-${screen.replace(/[^\w-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  await info.attach(`${tag} ${screen}`, { path: file, contentType: 'image/png' });
  return [...layout, ...rules].map((what) => `${screen}: ${what}`);
}

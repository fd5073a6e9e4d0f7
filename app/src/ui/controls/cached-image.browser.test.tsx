/*
 * Checks what a picture shows while loading, once loaded and after failing, and what changes when
 * the same address is mounted a second time. The pictures are blob addresses made in the page, so
 * no network is involved and a failure can be produced at will. The remount cases go through
 * secondMount, which counts spinners with an observer, since one that comes and goes between two
 * polls would be missed.
 */
import { describe, expect, it } from 'vitest';
import { renderIonic } from '../../testing/render';
import { createImageWithCached } from './cached-image';

const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#36c"/></svg>';

/**
 * Every call makes a new address, so a picture from it can't have been loaded by an earlier test.
 */
function pictureUrl(): string {
  return URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
}

/**
 * A revoked blob address no longer resolves, so loading it fails.
 */
function brokenUrl(): string {
  const url = pictureUrl();
  URL.revokeObjectURL(url);
  return url;
}

/**
 * A failed image also counts as complete; only a natural width above 0 tells that it has pixels.
 */
const visibleImage = (root: HTMLElement) => {
  const img = root.querySelector('img');
  return !!img?.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility === 'visible';
};

/** Mounts the picture once to its end state, then again, noting whether the second mount ever held a spinner. */
async function secondMount(url: string, settled: (root: HTMLElement) => boolean) {
  const first = await renderIonic(<div>{createImageWithCached(url)}</div>);
  await expect.poll(() => settled(first.container)).toBe(true);
  await first.unmount();
  let spinners = 0;
  const seen = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof Element && (n.matches('ion-spinner') || n.querySelector('ion-spinner'))) spinners++;
  });
  // Starts after the first mount is gone and before the second begins, so the first one's spinner
  // isn't counted.
  seen.observe(document.body, { childList: true, subtree: true });
  const second = await renderIonic(<div>{createImageWithCached(url)}</div>);
  await expect.poll(() => settled(second.container)).toBe(true);
  seen.disconnect();
  return { spinners, root: second.container };
}

describe('createImageWithCached', () => {
  it.each([
    ['a picture loaded before shows at once, with no spinner', pictureUrl, visibleImage, 0],
    [
      'a picture that failed before is tried again behind its spinner and tells it failed',
      brokenUrl,
      (root: HTMLElement) => root.querySelector('[aria-label="image not available"]') !== null,
      1,
    ],
  ])('%s', async (_, url, settled, spinners) => {
    const second = await secondMount(url(), settled);
    expect(second.spinners).toBe(spinners);
  });

  it('shows a picture not loaded before behind a spinner until it loads', async () => {
    const screen = await renderIonic(<div>{createImageWithCached(pictureUrl())}</div>);
    expect(screen.container.querySelector('ion-spinner[aria-label="Loading"]')).not.toBeNull();
    await expect.poll(() => visibleImage(screen.container)).toBe(true);
    expect(screen.container.querySelector('ion-spinner')).toBeNull();
  });
});

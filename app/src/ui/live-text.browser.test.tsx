/*
 * Runs writeLiveText on a span in the document and counts the child-list changes it causes,
 * checking the returned flag and the shown text as well. A count of 0 means the write stayed
 * inside the existing text node.
 */
import { describe, expect, it } from 'vitest';
import { writeLiveText } from './live-text';

// Ionic's items watch their subtrees for child-list changes; a price tick must not be one.
async function childListChanges(el: HTMLElement, write: () => void): Promise<number> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((r) => records.push(...r));
  observer.observe(el, { childList: true, subtree: true });
  write();
  // The observer's callback was queued as a microtask during the write, so it has run once this
  // await continues; takeRecords picks up whatever is still undelivered.
  await Promise.resolve();
  records.push(...observer.takeRecords());
  observer.disconnect();
  return records.filter((r) => r.type === 'childList').length;
}

describe('writeLiveText', () => {
  it.each([
    { name: 'an empty box gets its text node', html: '', text: '101.25', wrote: true, changes: 1 },
    { name: 'a new price reuses the text node', html: '100.00', text: '101.25', wrote: true, changes: 0 },
    { name: 'the same price writes nothing', html: '101.25', text: '101.25', wrote: false, changes: 0 },
    { name: 'mixed children are replaced', html: '<b>1</b>2', text: '3', wrote: true, changes: 1 },
  ])('$name', async ({ html, text, wrote, changes }) => {
    const el = document.createElement('span');
    el.innerHTML = html;
    document.body.append(el);
    let result = false;
    expect(await childListChanges(el, () => (result = writeLiveText(el, text)))).toBe(changes);
    expect(result).toBe(wrote);
    expect(el.textContent).toBe(text);
    el.remove();
  });
});

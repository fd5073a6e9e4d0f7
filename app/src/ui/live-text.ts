// Live cells write their text into the node's one text node. Replacing the children instead
// (`textContent`) is a child-list mutation, and Ionic's items and slides watch their subtrees for
// those: every price tick would wake their observers and re-query the row.

/** Puts `text` in `el`, reusing its text node; false when it already showed that text. */
export function writeLiveText(el: HTMLElement, text: string): boolean {
  const node = el.firstChild;
  if (node === null || node.nodeType !== Node.TEXT_NODE || node.nextSibling !== null) {
    if (el.textContent === text) return false;
    el.textContent = text;
    return true;
  }
  if (node.nodeValue === text) return false;
  node.nodeValue = text;
  return true;
}

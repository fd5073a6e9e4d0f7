// The toolkit's router outlet walks its route elements (with React.Children, building route objects
// for the router) several times on each render and page transition: some 95 routes, a few
// milliseconds each time on a mid-range phone. The outlet's children are the same objects until the
// element that draws it renders again, so each walk's answer is kept with them. The build has the
// toolkit's outlet call `once` (vite-ionic.ts).

const answers = new WeakMap<object, Map<string, unknown>>();

/** `walk(node)`, computed once per node object and kind of walk; anything not an object is walked each time. */
export function once<T>(kind: string, node: unknown, walk: (node: unknown) => T): T {
  if (node === null || typeof node !== 'object') return walk(node);
  let kinds = answers.get(node);
  if (!kinds) {
    kinds = new Map();
    answers.set(node, kinds);
  }
  if (kinds.has(kind)) return kinds.get(kind) as T;
  const answer = walk(node);
  kinds.set(kind, answer);
  return answer;
}

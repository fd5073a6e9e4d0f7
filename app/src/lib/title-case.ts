/** Each word of the lower-cased text capitalised (words cut at blanks, points, slashes, underscores, hyphens, backslashes), joined by blanks. */
export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(/[ ./_\-\\]+/)
    .filter((w) => w !== '')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

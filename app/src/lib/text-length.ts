// Length limits of free-text fields count what the customer sees as characters: an emoji or a
// Devanagari syllable with its vowel sign is one, though it takes two or more UTF-16 units.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The text's characters, each a whole grapheme (code points where the platform cannot segment). */
function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** How many characters the text holds. */
export function charLength(text: string): number {
  return characters(text).length;
}

/** The text cut to at most `max` characters; a character is never split. */
export function limitChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = characters(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

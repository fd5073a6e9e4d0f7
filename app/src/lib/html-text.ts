// HTML character references (named, decimal and hex) turned into characters, as a browser reads
// them in text: the eDIS and payment pages arrive inside JSON replies with their markup escaped.
// The decoding table is large; only lazy screens import this file, so it stays out of the first
// download.
import { DecodingMode, decodeHTML } from 'entities/decode';

/** The text with every character reference decoded; what is not a reference stays as written. */
export function decodeHtmlReferences(text: string): string {
  return decodeHTML(text, DecodingMode.Legacy);
}

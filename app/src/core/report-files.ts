// Report files a partner page hands over as a data: address: a PDF, or a ZIP archive with one
// document, protected with the customer's PAN. Saved in the documents folder (a download in a
// browser) and opened.
import { base64Decode } from '../lib/bytes';
import { reportFiles } from '../platform/files';
import { session } from './session';

export interface InlineFile {
  content: string;
  isZip: boolean;
}

/**
 * The file a navigation carries: only a data: address of a PDF or ZIP type counts, the content the
 * Base64 text after its first comma (up to a second one). Anything else is an ordinary address.
 */
export function inlineFileOf(url: string): InlineFile | undefined {
  const m = /^data:([^,;]*)((?:;[^,;]*)*),([^,]*)/i.exec(url.trim());
  if (!m) return undefined;
  const type = m[1].toLowerCase();
  const isZip = type === 'application/zip' || type === 'application/x-zip-compressed';
  if (!isZip && type !== 'application/pdf') return undefined;
  if (!/;base64/i.test(m[2])) return undefined;
  return { content: m[3].includes('%') ? unescaped(m[3]) : m[3], isZip };
}

/** A link's %-escapes undone; a broken one leaves the text as it came, which then fails to save. */
function unescaped(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Characters a name on the phone's storage cannot safely hold: controls (a NUL ends the name in
 * native code, so "x.html\0.pdf" would land as "x.html"), the characters reserved on common file systems,
 * and the direction marks that make a share sheet show "exe.pdf" for "\u202efdp.exe".
 */
const UNSAFE_NAME_CHARS = /[\p{Cc}<>:"|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
/** Room for a name on the usual file systems (255 bytes), with some to spare. */
const MAX_NAME_BYTES = 200;

function cutToBytes(text: string, max: number): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const ch of text) {
    if (encoder.encode(out + ch).length > max) break;
    out += ch;
  }
  return out;
}

/**
 * An archive entry's name as written: its folders (either slash) dropped, so it cannot leave the
 * folder, unsafe characters replaced, leading and trailing dots and blanks dropped (a hidden or
 * unwritable file otherwise) and cut to a length the storage takes, keeping its extension. A name with
 * nothing left is `fallback` (with the extension, if any).
 */
export function entryBaseName(name: string, fallback: string): string {
  const base = (name.split(/[\\/]/).at(-1) ?? '').replace(UNSAFE_NAME_CHARS, '_').trim();
  const dot = base.lastIndexOf('.');
  const ext = dot > -1 && /^\.[A-Za-z0-9]{1,10}$/.test(base.slice(dot)) ? base.slice(dot) : '';
  const stem = (ext ? base.slice(0, dot) : base).replace(/^[.\s]+|[.\s]+$/g, '');
  return cutToBytes(stem === '' ? fallback : stem, MAX_NAME_BYTES - ext.length) + ext;
}

/** The only entry of a password-protected archive (ZipCrypto or AES); undefined for none or several. */
export async function unzipFile(
  bytes: Uint8Array,
  password = session.panNo ?? '',
): Promise<{ name: string; bytes: Uint8Array } | undefined> {
  const { ZipReader, Uint8ArrayReader, Uint8ArrayWriter } = await import('@zip.js/zip.js');
  // The entry's name is made safe by `entryBaseName` when it is written, not refused here.
  const reader = new ZipReader(new Uint8ArrayReader(bytes), {
    password,
    useWebWorkers: false,
    filenameValidation: 'tolerant',
  });
  try {
    const files = (await reader.getEntries()).filter((e) => !e.directory);
    const entry = files[0];
    if (files.length !== 1 || !entry || entry.directory) return undefined;
    return { name: entry.filename, bytes: await entry.getData(new Uint8ArrayWriter()) };
  } finally {
    await reader.close();
  }
}

const MIME: Record<string, string> = { pdf: 'application/pdf' };
const mimeOf = (name: string) => MIME[name.split('.').at(-1)?.toLowerCase() ?? ''] ?? 'application/octet-stream';

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes carry a PDF header; readers take one anywhere in the first kilobyte. */
function hasPdfHeader(bytes: Uint8Array): boolean {
  const last = Math.min(bytes.length, 1024) - PDF_HEADER.length;
  for (let i = 0; i <= last; i++) if (PDF_HEADER.every((b, k) => bytes[i + k] === b)) return true;
  return false;
}

/**
 * Refuses what is no document: an empty body, or a ".pdf" that is something else (a portal's error
 * page handed over in its place), which would replace a report and open as a broken file.
 */
function checkDocument(name: string, bytes: Uint8Array): void {
  if (bytes.length === 0) throw new Error('the document is empty');
  if (mimeOf(name) === 'application/pdf' && !hasPdfHeader(bytes)) throw new Error('the document is no PDF');
}

/** `FileProcess.downloadFile`: writes the document and opens it; rejects when nothing could be written. */
export async function downloadFile(content: string, fileName: string, isZip: boolean): Promise<string> {
  const bytes = base64Decode(content);
  if (!isZip) {
    checkDocument(`${fileName}.pdf`, bytes);
    const path = await reportFiles.write(`${fileName}.pdf`, bytes, 'application/pdf');
    await reportFiles.open(path);
    return path;
  }
  const entry = await unzipFile(bytes);
  if (!entry) throw new Error('the archive holds no single document');
  const name = entryBaseName(entry.name, fileName);
  checkDocument(name, entry.bytes);
  const path = await reportFiles.write(name, entry.bytes, mimeOf(name));
  await reportFiles.open(path);
  return path;
}

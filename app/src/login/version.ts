// The version-update record of the remote configuration and the splash's decision whether to
// show the update sheet.

export interface VersionUpdateRecord {
  version: string;
  updateOptional: boolean;
  visible: boolean;
  updateDesc: string;
}

const defaultDesc = (ios: boolean): string =>
  ['New Version Update', ' 1. <b> Bug Fixes</b>', ios ? ' 2. Important ' : ' 2. Important'].join('\n');

function defaultVersionUpdateRecord(ios: boolean): VersionUpdateRecord {
  return { version: '1.0.0', updateOptional: false, visible: false, updateDesc: defaultDesc(ios) };
}

function field<T>(json: Record<string, unknown>, key: string, kind: 'string' | 'boolean', fallback: T): T {
  if (!(key in json) || json[key] === undefined) return fallback;
  const value = json[key];
  if (typeof value !== kind) throw new TypeError(`${key} is not a ${kind}`);
  return value as T;
}

/**
 * Decodes the record's JSON text. An absent or empty text gives the defaults; a text that is not a
 * JSON object, or a value of the wrong type, gives undefined (the splash then goes straight on).
 */
export function parseVersionUpdateRecord(
  text: string | undefined | null,
  ios: boolean,
): VersionUpdateRecord | undefined {
  const defaults = defaultVersionUpdateRecord(ios);
  if (text === undefined || text === null || text.trim() === '') return defaults;
  try {
    const json: unknown = JSON.parse(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const o = json as Record<string, unknown>;
    return {
      version: field(o, 'version', 'string', defaults.version),
      updateOptional: field(o, 'updateOptional', 'boolean', defaults.updateOptional),
      visible: field(o, 'visible', 'boolean', defaults.visible),
      updateDesc: field(o, 'updateDesc', 'string', defaults.updateDesc),
    };
  } catch {
    return undefined;
  }
}

/** Dotted numeric parts of a version ("1.0.67" -> [1, 0, 67]); undefined for anything else. */
function parseVersion(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return undefined;
  return trimmed.split('.').map((p) => Number(p));
}

/**
 * True only when `remote` is a well-formed dotted version numerically greater than `local`
 * ("1.0.10" > "1.0.9"; "1.0" equals "1.0.0"). An odd remote text is never newer, so it can't
 * trap the customer on a mandatory sheet.
 */
export function isNewerVersion(remote: string, local: string): boolean {
  const r = parseVersion(remote);
  const l = parseVersion(local);
  if (!r || !l) return false;
  for (let i = 0; i < Math.max(r.length, l.length); i++) {
    const a = r[i] ?? 0;
    const b = l[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/**
 * Whether the splash shows the update sheet: the check is visible, the remote version is newer
 * than the app's, and an optional update was not postponed today.
 */
export function shouldShowUpdateSheet(
  record: VersionUpdateRecord | undefined,
  appVersion: string,
  updateLater: string | null | undefined,
  today: string,
): boolean {
  if (!record) return false;
  if (record.updateOptional && updateLater && updateLater.trim() !== '' && updateLater.trim() === today) return false;
  if (!record.visible) return false;
  return isNewerVersion(record.version, appVersion);
}

/** Splits an update description into plain and bold runs ("<b>" … "</b>"). */
export function boldRuns(desc: string): Array<{ text: string; bold: boolean }> {
  const runs: Array<{ text: string; bold: boolean }> = [];
  const re = /<b>([\s\S]*?)<\/b>/g;
  let last = 0;
  for (let m = re.exec(desc); m !== null; m = re.exec(desc)) {
    if (m.index > last) runs.push({ text: desc.slice(last, m.index), bold: false });
    runs.push({ text: m[1] ?? '', bold: true });
    last = m.index + m[0].length;
  }
  if (last < desc.length) runs.push({ text: desc.slice(last), bold: false });
  return runs;
}

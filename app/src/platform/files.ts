// Report files: written to the documents folder on a device (@capacitor/filesystem) and handed to
// the system's sheet, where the customer picks a viewer; in a browser, a download of the file.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

interface ReportFilesPlatform {
  /** Writes (or replaces) the file; resolves to where it went. */
  write(name: string, bytes: Uint8Array, mime: string): Promise<string>;
  /** Asks the system to show the written file. */
  open(path: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function download(name: string, bytes: Uint8Array, mime: string): string {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return name;
}

export const capacitorReportFiles: ReportFilesPlatform = {
  async write(name, bytes, mime) {
    if (!Capacitor.isNativePlatform()) return download(name, bytes, mime);
    const written = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
    });
    return written.uri;
  },
  async open(path) {
    // The browser's download already shows the file.
    if (!Capacitor.isNativePlatform()) return;
    try {
      await Share.share({ files: [path] });
    } catch {
      // The customer closed the sheet; the file stays in the documents folder.
    }
  },
};

/** Files for tests: kept in memory. */
export class FakeReportFiles implements ReportFilesPlatform {
  readonly files = new Map<string, { bytes: Uint8Array; mime: string }>();
  readonly opened: string[] = [];
  async write(name: string, bytes: Uint8Array, mime: string) {
    this.files.set(name, { bytes, mime });
    return name;
  }
  async open(path: string) {
    this.opened.push(path);
  }
}

let impl: ReportFilesPlatform = capacitorReportFiles;

export const reportFiles: ReportFilesPlatform = {
  write: (name, bytes, mime) => impl.write(name, bytes, mime),
  open: (path) => impl.open(path),
};

export function installReportFiles(platform: ReportFilesPlatform): void {
  impl = platform;
}

/*
 * Follows what a partner page can trigger, from the address it navigates to, through the decision
 * of `ssoNavigation`, to a file written or a link opened. Fakes take the place of the device's
 * file store and link opener, so the tests can read what was written or opened. The partner tokens
 * are checked from the receiving side, by decrypting them with the sandbox's secrets. The fakes,
 * the dialog hooks and `session` are shared module state, so the setup hooks must run before each
 * case.
 */
import { createDecipheriv } from 'node:crypto';
import { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  openSsoToken,
  PARTNER_SECRETS,
  protectedZip,
  statementPdf,
} from '../../../sandbox/src/services/partner-pages.ts';
import { AlertResponse, registerDialogUi } from '../core/dialog';
import { SANDBOX_PARTNER_SECRETS } from '../core/partner-settings';
import { downloadFile, entryBaseName, inlineFileOf, unzipFile } from '../core/report-files';
import { session } from '../core/session';
import { getSSOurl } from '../core/sso';
import { base64Encode } from '../lib/bytes';
import { capacitorExternalUrl, FakeExternalUrl, installExternalUrl } from '../platform/external-url';
import { capacitorReportFiles, FakeReportFiles, installReportFiles } from '../platform/files';
import { FILE_NOT_SAVED, launchURLs, saveInlineFile, ssoNavigation } from './sso-filter';
import { callZurad } from './zurad';

const b64 = (bytes: Uint8Array) => base64Encode(bytes);

describe('inline files', () => {
  // Media type and `base64` marker match in any letter case, and the marker is required. The
  // content stops at a second comma, as in `JVBER,rest`, and percent escapes are decoded, so `%2B`
  // gives `+`; if decoding fails, the raw text is kept.
  it.each([
    ['data:application/pdf;base64,JVBER,rest', { content: 'JVBER', isZip: false }],
    ['DATA:Application/PDF;BASE64,QUJD', { content: 'QUJD', isZip: false }],
    ['data:application/zip;base64,UEsD', { content: 'UEsD', isZip: true }],
    ['data:application/x-zip-compressed;name=a.zip;base64,UEsD', { content: 'UEsD', isZip: true }],
    ['data:application/pdf;base64,QUJD%2B', { content: 'QUJD+', isZip: false }],
    // A broken escape is no reason for the navigation filter to throw.
    ['data:application/pdf;base64,QUJD%E0%A4', { content: 'QUJD%E0%A4', isZip: false }],
    // Ordinary addresses holding "pdf" or "zip" load as pages.
    ['https://portal/PDF/guide', undefined],
    ['https://portal/files.zip', undefined],
    ['data:text/html;base64,PGI+', undefined],
    ['data:application/pdf,plain', undefined],
  ])('%s', (url, file) => expect(inlineFileOf(url)).toEqual(file));
  // Each letter takes three bytes in UTF-8, so 65 of them plus `.pdf` make 199 bytes, and a 66th
  // would make 202.
  const long = `${'\u0928'.repeat(100)}.pdf`;
  // Both slash kinds count as separators and only the last part survives. Percent escapes are not
  // decoded here, so `%2e%2e%2f` stays literal text.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../report.pdf', 'report.pdf'],
    ['a/b/../../x.pdf', 'x.pdf'],
    ['..\\..\\evil.pdf', 'evil.pdf'],
    ['%2e%2e%2fx.pdf', '%2e%2e%2fx.pdf'],
    // A NUL would end the name natively: the file would land as "x.html".
    ['x.html\u0000.pdf', 'x.html_.pdf'],
    ['CN:0201?"A"<B>|*.pdf', 'CN_0201__A__B___.pdf'],
    ['bill\u202efdp.exe', 'bill_fdp.exe'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['  report.pdf  ', 'report.pdf'],
    // Nothing left of the name: the fallback, keeping the extension.
    ['.pdf', '1700.pdf'],
    ['folder/', '1700'],
    ['..', '1700'],
    ['\u0000', '_'],
    // 100 Devanagari letters are 300 bytes: cut to what the storage takes, extension kept.
    [long, `${'\u0928'.repeat(65)}.pdf`],
  ])('entry %j is written as %j', (name, base) => expect(entryBaseName(name, '1700')).toBe(base));
});

describe('report files', () => {
  let files: FakeReportFiles;
  beforeEach(() => {
    // A new fake for each test lets the checks below count files from zero.
    files = new FakeReportFiles();
    installReportFiles(files);
    // `unzipFile` takes no password argument; the archives below open only when locked with this
    // value.
    session.panNo = 'ABCPV1234K';
  });
  afterEach(() => installReportFiles(capacitorReportFiles));

  it('a PDF is written under the milliseconds and opened', async () => {
    const pdf = statementPdf('TS100001');
    expect(await downloadFile(b64(pdf), '1700000000000', false)).toBe('1700000000000.pdf');
    expect(files.files.get('1700000000000.pdf')?.bytes).toEqual(pdf);
    expect(files.opened).toEqual(['1700000000000.pdf']);
  });
  // The name passed in, '1', goes unused because the entry brings its own, stripped of its `../`.
  it('a PAN-protected ZIP (ZipCrypto) writes its one entry under its base name', async () => {
    const zip = await protectedZip('../report.pdf', statementPdf('X'), 'ABCPV1234K');
    expect(await downloadFile(b64(zip), '1', true)).toBe('report.pdf');
    expect(files.opened).toEqual(['report.pdf']);
  });
  it('an AES-protected ZIP opens too; a wrong PAN or two entries write nothing', async () => {
    // With a password and no `zipCrypto` flag, zip.js encrypts with AES. Web workers are turned
    // off so the work stays in the test's own thread.
    const aes = new ZipWriter(new Uint8ArrayWriter(), { password: 'ABCPV1234K', useWebWorkers: false });
    await aes.add('r.pdf', new Uint8ArrayReader(new Uint8Array([1, 2, 3])));
    // Calls `unzipFile` directly, as these three bytes are no PDF and `downloadFile` refuses a
    // `.pdf` entry without PDF content.
    expect((await unzipFile(await aes.close()))?.bytes).toEqual(new Uint8Array([1, 2, 3]));

    const wrong = await protectedZip('r.pdf', new Uint8Array([1]), 'OTHERPAN1X');
    await expect(downloadFile(b64(wrong), '2', true)).rejects.toThrow();
    const two = new ZipWriter(new Uint8ArrayWriter(), {
      password: 'ABCPV1234K',
      zipCrypto: true,
      useWebWorkers: false,
    });
    await two.add('a.pdf', new Uint8ArrayReader(new Uint8Array([1])));
    await two.add('b.pdf', new Uint8ArrayReader(new Uint8Array([2])));
    // The message is matched because the one-byte entries would be refused for their content as
    // well; the text shows that the entry count stopped it.
    await expect(downloadFile(b64(await two.close()), '3', true)).rejects.toThrow('single document');
    await expect(downloadFile('not base64!', '4', false)).rejects.toThrow();
    // One check covers the three refused calls above: wrong password, two entries and bad base64.
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['x.html\u0000.pdf', 'x.html_.pdf'],
    ['.pdf', '9.pdf'],
  ])('a ZIP entry named %j is written and opened as %j', async (entryName, written) => {
    const zip = await protectedZip(entryName, statementPdf('Z'), 'ABCPV1234K');
    expect(await downloadFile(b64(zip), '9', true)).toBe(written);
    // Compares the stored name with the opened one, since opening under the raw entry name would
    // miss the file just written.
    expect([[...files.files.keys()], files.opened]).toEqual([[written], [written]]);
  });

  const text = (s: string) => new TextEncoder().encode(s);
  const errorPage = text('<html><body>Session expired</body></html>');
  describe('what is no document is neither written nor opened', () => {
    it.each<[string, Uint8Array]>([
      ['an empty body', new Uint8Array()],
      ['an error page', errorPage],
    ])('a PDF of %s', async (_, bytes) => {
      await expect(downloadFile(b64(bytes), '5', false)).rejects.toThrow();
      expect([files.files.size, files.opened]).toEqual([0, []]);
    });
    // The upper-case `report.PDF` shows that the content check goes by the extension in any letter
    // case.
    it.each<[string, string, Uint8Array]>([
      ['an empty entry', 'report.pdf', new Uint8Array()],
      ['an error page named .pdf', 'report.PDF', errorPage],
    ])('a ZIP with %s', async (_, name, bytes) => {
      const zip = await protectedZip(name, bytes, 'ABCPV1234K');
      await expect(downloadFile(b64(zip), '6', true)).rejects.toThrow();
      expect([files.files.size, files.opened]).toEqual([0, []]);
    });
  });
  describe('a file the portal hands over, as the screen saves it', () => {
    // The registered `showToast` pushes into this one array, so it is emptied in place before each
    // case rather than replaced.
    const toasts: [string, boolean][] = [];
    beforeEach(() => {
      toasts.length = 0;
      registerDialogUi({
        showAlert: async () => AlertResponse.dismissed(),
        showErrorDialog: async () => false,
        showLoader: () => {},
        closeLoader: () => {},
        // `void` discards the new length that `push` returns, and an omitted `failure` is recorded
        // as false.
        showToast: async (message, _gravity, failure) => void toasts.push([message, failure === true]),
      });
    });
    // The dialog hooks are module-wide; without this, later tests would still report into
    // `toasts`.
    afterEach(() => registerDialogUi(undefined));

    it.each<[string, string, boolean, boolean]>([
      ['a PDF', b64(statementPdf('S')), false, true],
      ['an error page as a PDF', b64(errorPage), false, false],
      ['an empty PDF', '', false, false],
      ['an archive the PAN does not open', 'UEsDBAo=', true, false],
    ])('%s: saved, or the customer is told it was not', async (_, content, isZip, saved) => {
      expect(await saveInlineFile({ content, isZip }, '10')).toBe(saved);
      // Comparing the whole list also proves that a successful save shows no toast.
      expect([files.files.size, toasts]).toEqual(saved ? [1, []] : [0, [[FILE_NOT_SAVED, true]]]);
    });
  });
  it('a PDF with bytes before its header, and an entry of another kind, are written', async () => {
    // Puts a line break, 0x0d 0x0a, before the PDF header: the header need not sit at the first
    // byte.
    const late = new Uint8Array([0x0d, 0x0a, ...statementPdf('Y')]);
    expect(await downloadFile(b64(late), '7', false)).toBe('7.pdf');
    // The entry holds markup, yet is accepted because the PDF check applies to names ending in
    // `.pdf`; a `.txt` is written as plain bytes with a general type.
    const zip = await protectedZip('notes.txt', text('<p>read me</p>'), 'ABCPV1234K');
    expect(await downloadFile(b64(zip), '8', true)).toBe('notes.txt');
    expect(files.files.get('notes.txt')?.mime).toBe('application/octet-stream');
    expect(files.opened).toEqual(['7.pdf', 'notes.txt']);
  });
});

describe('the portals’ navigation filter', () => {
  const share = 'https://wa.me/';
  // Inline files are tested first, then the mail and telephone texts anywhere in the address, then
  // the share prefix. That prefix counts on Android alone, so the same `wa.me` link gives
  // 'external' with the flag and 'allow' without it.
  it.each<[string, boolean, string]>([
    ['data:application/pdf;base64,QUJD', true, 'file'],
    ['mailto:help@example.com', true, 'external'],
    ['https://x/?to=tel:123', false, 'external'],
    // As written: an upper-case scheme loads in the view.
    ['MAILTO:help@example.com', true, 'allow'],
    ['https://wa.me/?text=hi', true, 'external'],
    ['https://wa.me/?text=hi', false, 'allow'],
    ['https://portal/PDF-guide', true, 'allow'],
  ])('%s (android %s) → %s', (url, android, kind) =>
    expect(ssoNavigation(url, { sharePrefix: share, android }).kind).toBe(kind),
  );

  describe('a link sent outside the app', () => {
    let opener: FakeExternalUrl;
    beforeEach(() => {
      opener = new FakeExternalUrl();
      installExternalUrl(opener);
    });
    // Puts the real opener back, so the fake does not leak into other tests.
    afterEach(() => installExternalUrl(capacitorExternalUrl));

    // The filter calls every row 'external', script addresses included, because it looks only for
    // the text. What keeps the last three from opening is the refusal behind `launchURLs`, which
    // resolves without throwing.
    it.each<[string, boolean]>([
      ['mailto:help@example.com', true],
      ['tel:+912212345678', true],
      ['https://x/?to=tel:123', true],
      ['https://wa.me/?text=hi', true],
      // A page's script address holding the texts is blocked in the view and never run outside it.
      ['javascript:alert(document.cookie)//mailto:', false],
      ['JavaScript:fetch("//evil.test")//tel:', false],
      ['data:text/html,<script>alert(1)</script>mailto:', false],
    ])('%s opens outside: %s', async (url, opens) => {
      expect(ssoNavigation(url, { sharePrefix: share, android: true }).kind).toBe('external');
      await launchURLs(url);
      expect(opener.opened).toEqual(opens ? [url] : []);
    });
  });
});

describe('partner tokens', () => {
  // Fills the shared `session` object in place, because `getSSOurl` and `callZurad` are not handed
  // these values by the tests.
  beforeEach(() =>
    Object.assign(session, {
      loginId: 'DEMO01',
      userId: 'U1',
      tokenId: 'TOK',
      sessionKey: 'a2V5',
      entityId: 'TS100001',
      panNo: 'ABCPV1234K',
      emailId: 'a@b.c',
      mobileNo: '9820000001',
      dob: '15-08-1985',
    }),
  );
  it('the sandbox opens the token with the shared values; two tokens differ', async () => {
    // Compared first, so that differing keys show up here rather than as a token that will not
    // open.
    expect(SANDBOX_PARTNER_SECRETS.ssoKey).toBe(PARTNER_SECRETS.ssoKey);
    const [one, two] = [await getSSOurl(), await getSSOurl()];
    expect(one).not.toBe(two);
    const opened = openSsoToken(one);
    // The names change on the way: `loginId` arrives as `user_id_2`, `sessionKey` as `aeskey` and
    // `entityId` as `client_id`.
    expect(opened).toMatchObject({
      user_id_2: 'DEMO01',
      user_id: 'U1',
      token_id_2: 'TOK',
      aeskey: 'a2V5',
      client_id: 'TS100001',
    });
    // Base64 turns 16 bytes, one AES block, into 24 characters. The next check makes sure the
    // value is new for each token, even with an unchanged session.
    expect(String(opened?.iv)).toHaveLength(24);
    expect(openSsoToken(two)?.iv).not.toBe(opened?.iv);
  });
  // Only the exact word 'dark' selects the beta page; 'darker' shows that a prefix match is not
  // enough.
  it.each([
    ['dark', '/zurad/beta/?userTemp='],
    ['darker', '/zurad/live_white/?userTemp='],
    ['', '/zurad/live_white/?userTemp='],
  ])('the charting page for the theme %j', async (theme, path) => {
    const url = new URL(await callZurad(theme));
    expect(`${url.pathname}?userTemp=`).toBe(path);
    // `usertoken` carries the initialisation vector and `userTemp` the encrypted text, both in
    // base64. `searchParams` reads a bare `+` as a space, so the address must hold them
    // percent-encoded for the bytes to survive.
    const decipher = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(PARTNER_SECRETS.chartKey, 'base64'),
      Buffer.from(url.searchParams.get('usertoken') ?? '', 'base64'),
    );
    const payload = JSON.parse(
      Buffer.concat([
        decipher.update(Buffer.from(url.searchParams.get('userTemp') ?? '', 'base64')),
        decipher.final(),
      ]).toString(),
    );
    // Here `user_id` carries the session's `entityId`, whereas the sign-on token's `user_id`
    // carries `userId`. Further fields in the payload would not fail this match.
    expect(payload).toMatchObject({
      user_id: 'TS100001',
      pm_id: '0',
      sessionid: '',
      name: '',
      client_type: 'C',
      key: 'a2V5',
    });
  });
});

// The splash without React: the version-update check with its sheet, then the session check
// (restore, certificate probe, start-up handshake), ending in "/Login" every time.
import { BehaviorSubject } from 'rxjs';
import { getVersionAI } from '../core/http';
import { getShared, SharedPrefCustom } from '../core/preferences';
import { session } from '../core/session';
import { getSaveData } from '../core/session-store';
import type { CertProbe } from '../platform/cert-probe';
import { parseVersionUpdateRecord, shouldShowUpdateSheet, type VersionUpdateRecord } from './version';
import { Vm_Simplified } from './vm-simplified';

/** Today's local date as "dd-MM-yyyy", the form "updateLater" holds (the first download carries no date library). */
function localToday(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${String(now.getFullYear()).padStart(4, '0')}`;
}

export interface SplashView {
  /** The update sheet's record while the sheet is up. */
  sheet: VersionUpdateRecord | undefined;
}

interface SplashDeps {
  probe: CertProbe;
  /** Opens the store page outside the app. */
  openExternal(url: string): void;
  /** Replaces the splash with "/Login". */
  openLogin(): void;
  supportsBiometrics(): Promise<boolean>;
  vm?: Vm_Simplified;
  today?: () => string;
}

export class SplashFlow {
  readonly view = new BehaviorSubject<SplashView>({ sheet: undefined });
  readonly vm: Vm_Simplified;
  private left = false;

  constructor(private readonly deps: SplashDeps) {
    this.vm = deps.vm ?? new Vm_Simplified();
  }

  private today(): string {
    return (this.deps.today ?? localToday)();
  }

  /** The record of this platform, as kept in the session store. */
  record(): VersionUpdateRecord | undefined {
    const ios = session.platformLetter === 'I';
    return parseVersionUpdateRecord(ios ? session.iosVersionUpdateJson : session.androidVersionUpdateJson, ios);
  }

  /** The update check; shows the sheet or goes on to the session check. */
  async start(): Promise<void> {
    let sheet: VersionUpdateRecord | undefined;
    try {
      const record = this.record();
      const later = record?.updateOptional ? (await getShared()).getString('updateLater') : null;
      if (record && shouldShowUpdateSheet(record, getVersionAI(), later, this.today())) sheet = record;
    } catch {
      sheet = undefined;
    }
    if (sheet) {
      this.view.next({ sheet });
      return;
    }
    await this.callAuthenticate();
  }

  /** "LATER" (optional updates only): postpone for today and go on. */
  async later(): Promise<void> {
    const sheet = this.view.value.sheet;
    if (!sheet?.updateOptional) return;
    this.view.next({ sheet: undefined });
    try {
      await (await getShared()).setString('updateLater', this.today());
    } catch {
      // A failed write only means the sheet may show again.
    }
    await this.callAuthenticate();
  }

  /** "UPDATE": the store page; the sheet stays, so a mandatory update cannot be passed. */
  update(): void {
    const url = session.platformLetter === 'I' ? session.appStoreUrl : session.playstoreUrl;
    this.deps.openExternal(url);
    void SharedPrefCustom.removePref('updateLater').catch(() => undefined);
  }

  /**
   * The session check: restore and resume the stored session, then "/Login". The device's biometric
   * answer (a plug-in load) is asked for alongside, and is in before the login screen opens.
   */
  async callAuthenticate(): Promise<void> {
    const biometrics = this.deps
      .supportsBiometrics()
      .catch(() => false)
      .then((supported) => {
        session.deviceSupportsBiometrics = supported;
      });
    try {
      const prefs = await getShared();
      const loginId = prefs.getString('loginId');
      if (loginId !== null) session.enteredLoginId = session.entityId ?? '';
      if (loginId !== null && loginId !== '') {
        const restore = getSaveData().catch(() => undefined);
        const status = await this.deps.probe.sslReq().catch(() => undefined);
        if (status === 200) await this.vm.authenticate(loginId);
        // The login screen pre-fills from the restored fields.
        await restore;
      }
    } catch {
      // Every failure still ends on the login screen.
    }
    await biometrics;
    this.leave();
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.deps.openLogin();
  }

  dispose(): void {
    this.vm.dispose();
    this.view.complete();
  }
}

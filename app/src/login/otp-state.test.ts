/*
 * Runs the OTP screen's controller on a fake clock against a scripted view-model, with recorders
 * for exits, snack bars, loader calls and marketing events. The setup builds and starts a fresh
 * controller before each test, so a test begins with one code request made and the countdown at
 * 180. Replies published through the view-model reach the controller synchronously, whereas the
 * outcome of a generation or validation arrives as a promise and needs an async timer advance to
 * be seen. The session is shared module state, so the fields the controller reads are reset each
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { fakeMarketing, installMarketing, type RecordingMarketing } from '../platform/marketing';
import { RecordingSnackBars } from '../testing/snack-bars';
import { OtpController, type OtpExit, otpPrompt, otpTip, RESEND_COUNTDOWN_S } from './otp-state';
import { Vm_Simplified } from './vm-simplified';

/** A view-model whose replies the test publishes by hand. */
class ScriptedVm extends Vm_Simplified {
  generated = 0;
  validated: string[] = [];
  /** Whether the next generations say a code was sent; a pending one settles through `settle`. */
  sends = true;
  pendingGeneration: ((sent: boolean) => void) | undefined;
  /**
   * Already resolved by default, so a check ends within one flush; a test assigns its own promise
   * to hold the loader up or to make the request fail.
   */
  validation: Promise<void> = Promise.resolve();
  override async generateOtp(): Promise<boolean> {
    this.generated++;
    return this.sends;
  }
  override validateOtp(otp: string): Promise<void> {
    this.validated.push(otp);
    return this.validation;
  }
  /**
   * The message is set before the state is published, because the controller reads otpMessage
   * inside its stream listener.
   */
  reply(message: string): void {
    this.otpMessage = message;
    this.otpStream.next(requestResponseState.DataReceived);
  }
}

let marketing: RecordingMarketing;
let exits: OtpExit[];
let vm: ScriptedVm;
let c: OtpController;
let snacks: RecordingSnackBars;
let loader: string[];
const recordingLoader = () => ({ show: () => void loader.push('show'), close: () => void loader.push('close') });

beforeEach(() => {
  // The controller gets no timers of its own here; its defaults look up globalThis at each call,
  // so they pick up the fake clock once this has run.
  vi.useFakeTimers();
  marketing = fakeMarketing();
  installMarketing(marketing);
  exits = [];
  vm = new ScriptedVm();
  // forceOtpLogin starts true so that a test can see it cleared; with isFnoEnabled false an
  // accepted code leads straight to the exit, without the risk sheet.
  Object.assign(session, { isFnoEnabled: false, disableFnoDialog: false, forceOtpLogin: true });
  snacks = new RecordingSnackBars();
  loader = [];
  c = new OtpController((to) => exits.push(to), snacks, recordingLoader(), undefined, vm);
  c.start();
});
afterEach(() => {
  // Disposed while the clock is still fake, so the timer handles are cleared by the same clock
  // that made them.
  c.dispose();
  vi.useRealTimers();
});

const type = (digits: string) => {
  for (const d of digits) c.onKeyboardTap(d);
};

describe('keypad and code', () => {
  it('keeps at most six digits and shows the newest one for 250 ms', () => {
    // The seventh digit is refused before the reveal timer is touched, so the 250 ms run from the
    // sixth.
    type('1234567');
    expect(c.state.code).toBe('123456');
    expect(c.state.revealLast).toBe(true);
    vi.advanceTimersByTime(249);
    expect(c.state.revealLast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.state.revealLast).toBe(false);
  });

  it('backspace drops the last digit; on an empty code it changes nothing and stays grey', () => {
    type('12');
    c.backspace();
    expect(c.state).toMatchObject({ code: '1', verifyHighlight: true });
    c.backspace();
    // From "12" the first two presses give "1" and then an empty code; this third one takes the
    // empty-code branch.
    c.backspace();
    expect(c.state).toMatchObject({ code: '', verifyHighlight: false });
  });

  it('publishes a view only when something in it changed', () => {
    const views: unknown[] = [];
    // The view stream replays its current value on subscription, so views[0] is the view from
    // before any key.
    const sub = c.view$.subscribe((v) => views.push(v));
    c.backspace();
    expect(views).toHaveLength(1);
    type('1');
    expect(views).toHaveLength(2);
    expect(views[1]).toMatchObject({ code: '1', revealLast: true, verifyHighlight: true });
    // 250 ms is short of the first one-second countdown tick, so the third view comes from the
    // reveal timer alone.
    vi.advanceTimersByTime(250);
    expect(views).toHaveLength(3);
    expect(views[2]).toMatchObject({ code: '1', revealLast: false });
    sub.unsubscribe();
  });

  it('VERIFY with five digits sends nothing but records the event; with six it sends once per tap', async () => {
    let answer: (() => void) | undefined;
    vm.validation = new Promise<void>((resolve) => {
      answer = resolve;
    });
    type('12345');
    expect(c.verify()).toBe(false);
    expect(vm.validated).toEqual([]);
    // A snack bar of the screen, up for the default four seconds, not a one-second toast.
    expect(snacks.shown).toEqual(['Enter 6 digits plain 4000']);
    type('6');
    // A double tap while the code is out: the firm checks it once (a second check would be refused
    // as a used code, or count as a wrong try).
    expect(c.verify()).toBe(true);
    // True only says that six digits were typed; the second tap is dropped further on, which the
    // single entry in vm.validated shows.
    expect(c.verify()).toBe(true);
    // The loader's show is awaited before the code goes out, so vm.validated fills only after this
    // flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.validated).toEqual(['123456']);
    answer?.();
    // Lets the first check finish and close its loader; until then another VERIFY would still
    // count as the same tap.
    await vi.advanceTimersByTimeAsync(0);
    vm.validation = Promise.resolve();
    expect(c.verify()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.validated).toEqual(['123456', '123456']);
    expect(snacks.shown).toHaveLength(1);
    const events = marketing.calls.filter((e) => e.kind === 'event');
    // One event per verify call, the refused short code included: 1 + 2 + 1 = 4.
    expect(events).toHaveLength(4);
    expect(events[0]).toEqual({ kind: 'event', name: 'User Login OTP submitted', attributes: { Proceed: true } });
  });
});

describe('countdown and resend', () => {
  it('counts 180 s on arrival, offers resend only at 0, then counts 300 s', () => {
    expect(vm.generated).toBe(1);
    expect(c.state.countdown).toBe(180);
    // With 180 s left this returns at once, so the count stays at the one request made by the
    // setup.
    c.resend();
    expect(vm.generated).toBe(1);
    vi.advanceTimersByTime(180_000);
    expect(c.state.countdown).toBe(0);
    type('12');
    c.resend();
    expect(vm.generated).toBe(2);
    expect(c.state).toMatchObject({ countdown: 300, code: '', verifyHighlight: false });
    vi.advanceTimersByTime(1000);
    expect(c.state.countdown).toBe(299);
  });
});

describe('a generation that sent no code', () => {
  it('on arrival leaves "Resend OTP" open at once; a resend that sends counts 300 s', async () => {
    c.dispose();
    // sends is switched off before start, because generateOtp reads it at the moment it is called.
    vm = Object.assign(new ScriptedVm(), { sends: false });
    c = new OtpController((to) => exits.push(to), snacks, recordingLoader(), undefined, vm);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.countdown).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.countdown).toBe(0);
    vm.sends = true;
    c.resend();
    expect(vm.generated).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.countdown).toBe(RESEND_COUNTDOWN_S - 1);
  });

  it('on a resend stops the new countdown at 0', async () => {
    await vi.advanceTimersByTimeAsync(180_000);
    vm.sends = false;
    c.resend();
    // The countdown jumps to 300 synchronously; the answer that nothing was sent comes with the
    // next flush and drops it to 0.
    expect(c.state.countdown).toBe(RESEND_COUNTDOWN_S);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.countdown).toBe(0);
    expect(vm.generated).toBe(2);
  });
});

describe('VERIFY OTP and the loader', () => {
  it('keeps the loader up for the whole wait, closing it once the reply is handled', async () => {
    let answer: (() => void) | undefined;
    vm.validation = new Promise<void>((resolve) => {
      answer = resolve;
    });
    type('123456');
    c.verify();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loader).toEqual(['show']);
    // The success arrives while a VERIFY is still waiting, so the controller only notes it and
    // leaves the exit to the code that runs after the loader closes.
    vm.reply('OTP validated successfully');
    // Nothing opens under the loader: the home shell waits until it has gone.
    expect(exits).toEqual([]);
    answer?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(loader).toEqual(['show', 'close']);
    expect(exits).toEqual([{ kind: 'dashboard' }]);
  });

  it('closes the loader when the request fails, and shows none for a short code', async () => {
    vm.validation = Promise.reject(new Error('lost'));
    // Gives the rejection a handler now; the short code below never awaits this promise, and it
    // would otherwise be reported as unhandled.
    vm.validation.catch(() => undefined);
    type('12345');
    c.verify();
    expect(loader).toEqual([]);
    type('6');
    c.verify();
    await vi.advanceTimersByTimeAsync(0);
    expect(loader).toEqual(['show', 'close']);
  });
});

describe('validation outcome', () => {
  it('goes to the home shell once, on a success message in any case, and clears forceOtpLogin', () => {
    vm.reply('Invalid OTP');
    expect(exits).toEqual([]);
    vm.reply('OTP Validated Successfully');
    // A repeated success is ignored, since the first one has already marked the code as accepted.
    vm.reply('OTP validated successfully');
    expect(exits).toEqual([{ kind: 'dashboard' }]);
    expect(session.forceOtpLogin).toBe(false);
  });

  it('shows the risk sheet first for an F&O customer, unless the switch turns it off', () => {
    // The switch is read when the success is handled, not when the controller is built, so setting
    // it after start still counts.
    session.isFnoEnabled = true;
    vm.reply('OTP validated successfully');
    expect(c.state.riskSheet).toBe(true);
    expect(exits).toEqual([]);
    c.acknowledgeRisk();
    expect(exits).toEqual([{ kind: 'dashboard' }]);

    const other = new ScriptedVm();
    const otherExits: OtpExit[] = [];
    session.disableFnoDialog = true;
    // The first controller has already exited and would not exit again. This one is never started:
    // it listens to its view-model from construction, so a reply is enough.
    const c2 = new OtpController(
      (to) => otherExits.push(to),
      new RecordingSnackBars(),
      recordingLoader(),
      undefined,
      other,
    );
    other.reply('OTP validated successfully');
    expect(c2.state.riskSheet).toBe(false);
    expect(otherExits).toEqual([{ kind: 'dashboard' }]);
    c2.dispose();
  });

  it.each([
    ['typed', ''],
    ['left after a wrong code', 'Invalid OTP'],
  ])('forgets a code %s when the screen closes', async (_case, answer) => {
    const views: { code: string }[] = [];
    c.view$.subscribe((v) => views.push(v));
    type('482913');
    if (answer !== '') {
      c.verify();
      // The check must be over before the reply is published, so the wrong answer meets a
      // controller with no VERIFY waiting.
      await vi.advanceTimersByTimeAsync(0);
      vm.reply(answer);
      expect(c.state.code).toBe('482913');
    }
    // The blank view goes out before the controller marks itself disposed and completes the
    // stream, so subscribers receive it as their last one.
    c.dispose();
    expect(c.state.code).toBe('');
    expect(views.at(-1)?.code).toBe('');
  });

  it('ignores replies after the screen closed', () => {
    c.dispose();
    vm.reply('OTP validated successfully');
    expect(exits).toEqual([]);
  });
});

describe('texts', () => {
  // The quoted part is characters 6 to 9: "9820000001" gives "0001". Five characters are under the
  // minimum of ten, and null counts as an empty number.
  it.each([
    ['9820000001', 'Enter the verification code we sent on your registered email address & XXXXXX0001.'],
    ['12345', 'Enter the verification code we sent on your registered email address.'],
    [null, 'Enter the verification code we sent on your registered email address.'],
  ])('prompt for %s', (mobile, text) => {
    expect(otpPrompt(mobile)).toBe(text);
  });
  it('tip names the minutes', () => {
    expect(otpTip(0)).toBe('We have sent OTP on your mobile number & email address that will be expired in 0 Min');
  });
});

// The side drawer's switch between the NRI accounts of a non-resident customer. The drawer hands
// in the picked drop-down entry ("NRI_TYPE/client code"); the outcome goes out on
// `sessionStreams.globalNriTypecontroler`: Loading, then DataReceived once the account's login
// record is saved, or Error (SessionExpired for "Session Invalidate") with the previous account
// still selected and in use.
import { OOPS, SOMETHING_WENT_WRONG } from '../core/envelope';
import { forgetInFlight } from '../core/in-flight';
import { failureState, requestResponseState } from '../core/request-state';
import { type Session, session, sessionStreams } from '../core/session';
import { clearAccountData, saveTheGlobal, startLoginPreloads } from '../core/session-store';
import { ModelLogin } from './models';
import { findNriAccount, parseNriTypeEntry } from './nri';
import { Vm_Login } from './vm';

/** Our text when the entry names no account of the list. */
const NRI_ACCOUNT_NOT_FOUND = 'This account is not available. Please log in again.';

/** The shared login view-model of the drawer's switch (`_vm_login`). */
let sharedVm: Vm_Login | undefined;
function vmLogin(): Vm_Login {
  sharedVm ??= new Vm_Login();
  return sharedVm;
}

/** Switches started; a reply for an older one is dropped, so the customer's latest pick wins. */
let generation = 0;

/** The session fields an NRI account's login record replaces, restored when its save fails. */
const ACCOUNT_FIELDS = [
  'tokenId',
  'poaFlag',
  'accountName',
  'dob',
  'dpId',
  'dpName',
  'benId',
  'boId',
  'address',
  'entityId',
  'userId',
  'clientFlag',
  'productAllow',
  'userWiseExchList',
  'userWiseProdList',
  'isFnoEnabled',
  'coSlRangeEq',
  'coSlRangeFno',
  'coSlRangeCds',
  'coSlRangeCom',
  'eqSettlor',
  'drvSettlor',
  'currSettlor',
  'nriChildLogin',
] as const satisfies readonly (keyof Session)[];

function publish(state: requestResponseState): void {
  sessionStreams.globalNriTypecontroler.next(state);
}

function fail(message: string): false {
  session.globalErrorText = message;
  publish(failureState(message));
  return false;
}

/**
 * Fetches one NRI account's login record and makes it the session's (`getNriChildDetails`).
 * Resolves true once saved and published; false after publishing the failure.
 */
async function getNriChildDetails(clientCode: string): Promise<boolean> {
  const mine = ++generation;
  publish(requestResponseState.Loading);
  const vm = vmLogin();
  try {
    const check = await vm.getNRIchildDetails(clientCode);
    if (mine !== generation) return false;
    if (!check.ok) return fail(check.error ?? SOMETHING_WENT_WRONG);
    session.globalResponseData = check.data;
    const login = ModelLogin.fromJson(check.data);
    if (!login) return fail(OOPS);
    const before = ACCOUNT_FIELDS.map((k) => [k, session[k]] as const);
    try {
      session.nriChildLogin = login;
      await saveTheGlobal(login);
    } catch {
      for (const [k, v] of before) Object.assign(session, { [k]: v });
      return fail(OOPS);
    }
    // What the screens kept is the account switched from: the new one shows its own answers or none.
    clearAccountData();
    // An action of the account before still out must neither drop nor hold this one's same tap.
    forgetInFlight();
    // The drawer switches inside a complete login: the new account's preloads go at once.
    startLoginPreloads();
    publish(requestResponseState.DataReceived);
    return true;
  } catch {
    return mine === generation ? fail(OOPS) : false;
  }
}

/** The type of the account in use while picks are pending: a failed latest pick puts it back. */
let typeInUse: string | undefined;

/** How a pick ended: a pick overtaken by a later one is no failure of its own. */
export type NriPick = 'switched' | 'failed' | 'superseded';

/**
 * The drawer's pick: selects the entry's type and switches to the account its client code names
 * (two accounts of one type are both reachable). A failed switch puts back the type of the account
 * still in use, also when an earlier pick was pending.
 */
export async function pickNriAccount(entry: string): Promise<NriPick> {
  const account = findNriAccount(entry);
  if (!account) {
    fail(NRI_ACCOUNT_NOT_FOUND);
    return 'failed';
  }
  const type = parseNriTypeEntry(entry).type;
  typeInUse ??= session.selectedNriType;
  session.selectedNriType = type;
  const mine = generation + 1;
  const ok = await getNriChildDetails(account.USER_ENTITY_CODE);
  const latest = mine === generation;
  if (ok) {
    typeInUse = latest ? undefined : type;
    return 'switched';
  }
  if (!latest) return 'superseded';
  session.selectedNriType = typeInUse ?? session.selectedNriType;
  typeInUse = undefined;
  return 'failed';
}

/**
 * Logout: a switch still out belongs to the customer leaving. Its answer is dropped, so it neither
 * hands the logged-out app an account nor tells the login screen of a failure.
 */
export function abandonNriSwitch(): void {
  generation++;
  typeInUse = undefined;
}

/** `pickNriAccount`, true once switched. */
export async function switchNriAccount(entry: string): Promise<boolean> {
  return (await pickNriAccount(entry)) === 'switched';
}

// The side drawer's switch between the NRI accounts of a non-resident customer. The drawer hands
// in the picked drop-down entry ("NRI_TYPE/client code"); the outcome goes out on
// `sessionStreams.globalNriTypecontroler`: Loading, then DataReceived once the account's login
// record is saved, or Error (SessionExpired for "Session Invalidate") with the previous account
// still selected and in use.
import { OOPS, SOMETHING_WENT_WRONG } from '../core/envelope';
import { failureState, requestResponseState } from '../core/request-state';
import { type Session, session, sessionStreams } from '../core/session';
import { saveTheGlobal, startLoginPreloads } from '../core/session-store';
import { ModelLogin } from './models';
import { findNriAccount, parseNriTypeEntry } from './nri';
import { Vm_Login } from './vm';

/** Our text when the entry names no account of the list. */
export const NRI_ACCOUNT_NOT_FOUND = 'This account is not available. Please log in again.';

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
export async function getNriChildDetails(clientCode: string): Promise<boolean> {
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
    // The drawer switches inside a complete login: the new account's preloads go at once.
    startLoginPreloads();
    publish(requestResponseState.DataReceived);
    return true;
  } catch {
    return mine === generation ? fail(OOPS) : false;
  }
}

/**
 * The drawer's pick: selects the entry's type and switches to the account its client code names
 * (two accounts of one type are both reachable). A failed switch puts the previous type back.
 */
export async function switchNriAccount(entry: string): Promise<boolean> {
  const account = findNriAccount(entry);
  if (!account) return fail(NRI_ACCOUNT_NOT_FOUND);
  const previous = session.selectedNriType;
  session.selectedNriType = parseNriTypeEntry(entry).type;
  const mine = generation + 1;
  const ok = await getNriChildDetails(account.USER_ENTITY_CODE);
  // A later pick owns the selection now.
  if (!ok && mine === generation) session.selectedNriType = previous;
  return ok;
}

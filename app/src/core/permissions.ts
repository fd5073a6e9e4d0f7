// Exchange and product permissions: the login record's two flag texts as lists, the order ticket's
// product choices, the MTF agreement and activation requests, and the exchange member ids.
import { isRecord, textOf } from '../lib/reply';
import { GetSetEnables } from './enables';
import { Api_Common, failureText, GlobalFunctionsVariables, refusalText } from './envelope';
import { postRequest } from './http';
import { session, sessionStreams } from './session';

export { GetSetEnables };

/** Flag order of the exchange text. */
const exchangeCodes = ['BSE', 'BFO', 'BCR', 'NSE', 'NFO', 'NCR', 'MCX'] as const;
/** Flag order of the product text. */
const productCodes = ['CNC', 'MARGIN', 'INTRADAY', 'CO', 'BO', 'NRML', 'MTF'] as const;

/** The characters of `text`, each as a one-character text. */
export function splitToNChar(text: string): string[] {
  return Array.from(text);
}

/** Up to seven entries of the product or exchange table, enabled where the flag is exactly "1". */
export function getExchProdArrays(isProduct: boolean, flags: readonly string[]): GetSetEnables[] {
  const codes = isProduct ? productCodes : exchangeCodes;
  const n = Math.min(codes.length, flags.length);
  const out: GetSetEnables[] = [];
  for (let i = 0; i < n; i++) out.push(new GetSetEnables(codes[i], flags[i] === '1'));
  return out;
}

function removeFirst(list: string[], value: string): void {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
}

/** The products the order ticket offers for a scrip of segment letter `segment`. */
export function getProds(segment: string): string[] {
  if (session.subType === '8') return ['NORMAL'];
  const out: string[] = [];
  for (const entry of session.userWiseProdList) {
    if (!entry.enabled) continue;
    const code = entry.code.toUpperCase().trim();
    if (segment !== 'E' && code === 'MTF') continue;
    out.push(code === 'CNC' ? 'NORMAL' : code);
  }
  removeFirst(out, 'NRML');
  // MTF is offered whatever its flag says; the agreement check handles customers without it.
  if (!out.includes('MTF')) out.push('MTF');
  if ((session.poaFlag ?? '').toUpperCase() === 'N') removeFirst(out, 'MTF');
  if (segment.toUpperCase() !== 'E') removeFirst(out, 'MTF');
  return out;
}

/** Trading request through the envelope; the raw reply, or undefined/"" as the transport gives. */
async function postTrading(path: string, request: Record<string, unknown>): Promise<unknown> {
  const body = await Api_Common.makeMakeJsonObject(request);
  return postRequest(session.serviceUrl + path, body);
}

function getMTFagreement(): Promise<unknown> {
  return postTrading('MtfActivation/FetchActivationform', { client_id: session.entityId });
}

function getMTFactivation(): Promise<unknown> {
  return postTrading('MtfActivation/UpdateClientActivation', { client_id: session.entityId, status: 'E', source: 'M' });
}

/**
 * Publishes the MTF agreement text on `mtfcontroller` for a customer whose MTF flag is off. Gives
 * back the failure's text when the check fails, so the ticket can tell it rather than do nothing.
 */
export async function mtfproductallowed(): Promise<string | undefined> {
  const allow = session.productAllow;
  if (allow.length !== 7 || allow[6] !== '0' || session.mtfActivated) return undefined;
  const checked = await GlobalFunctionsVariables.parseResponse(await getMTFagreement());
  if (!checked.ok) {
    session.globalErrorText = checked.error ?? '';
    return failureText(checked.error);
  }
  session.globalResponseData = checked.data;
  const rows = checked.data;
  // No rows is no agreement to show; an answer that is no list of rows is a failed check, said as one.
  if (!Array.isArray(rows) || (rows.length > 0 && !isRecord(rows[0]))) return failureText(undefined);
  const first = rows[0];
  if (!isRecord(first)) return undefined;
  const details = textOf(first.MA_MTF_DETAILS).trim();
  if (details !== '') sessionStreams.mtfcontroller.next(details);
  return undefined;
}

/** Asks for MTF activation; publishes [success, message] on `mtfactivationcontroller`. */
export async function mtfproductActivation(): Promise<void> {
  const checked = await GlobalFunctionsVariables.parseResponse(await getMTFactivation());
  if (!checked.ok) {
    session.globalErrorText = checked.error ?? '';
    // The ticket toasts this text: a refusal without words still has to read as a failure.
    sessionStreams.mtfactivationcontroller.next([false, failureText(checked.error)]);
    return;
  }
  session.globalResponseData = checked.data;
  const record = checked.data;
  if (isRecord(record) && textOf(record.status).toLowerCase().includes('success')) {
    sessionStreams.mtfactivationcontroller.next([true, textOf(record.message)]);
    return;
  }
  // Any other answer leaves MTF off: the ticket tells the firm's words and closes the agreement,
  // where nothing at all was said and the dialog stayed open.
  sessionStreams.mtfactivationcontroller.next([false, refusalText(record)]);
}

/** The member id shown on the links page: "" for the four exchanges the firm is a member of. */
export function getMemberID(exchange: string): string {
  return ['NSE', 'BSE', 'MCX', 'NCDEX'].includes(exchange.toUpperCase()) ? '' : '-';
}

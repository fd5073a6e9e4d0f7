// Requests of the login road. No state: each call reads the session store and gives back the
// checked reply: the trading envelope's data, or for the two plain-JSON calls the reply object.

import { Api_Common, failed, GlobalFunctionsVariables, type ParseResult, postEnvelope } from '../core/envelope';
import { postRequest } from '../core/http';
import { session } from '../core/session';
import { Urls } from '../core/urls';
import { EncryptionHelper } from '../lib/encryption';
import { isRecord, type Json, textOf } from '../lib/reply';

/** The login id the OTP requests name: the NRI parent's login id, else the client code. */
function otpClientId(): string {
  return session.subType === '8' ? session.loginId : (session.entityId ?? '');
}

async function postTrading(
  base: string,
  path: string,
  request: Record<string, unknown>,
  onSent?: () => void,
): Promise<ParseResult> {
  return postEnvelope(base + path, request, onSent);
}

/** A plain-JSON reply: its object, or no usable reply. */
function plainReply(reply: unknown): ParseResult<Json> {
  return isRecord(reply) ? { ok: true, data: reply } : failed(undefined);
}

/** "status" compared trimmed and in lower case; a reply without one counts as success. */
function isSuccessStatus(reply: Json): boolean {
  const status = reply.status;
  if (status === undefined || status === null) return true;
  return textOf(status).trim().toLowerCase() === 'success';
}

export class Api_Login {
  /**
   * The key handshake: plain JSON, the only trading request without the envelope. Fails with the
   * server's message (trimmed; undefined when blank) when the status is not success.
   */
  async validate(loginId: string, publicKey: string): Promise<ParseResult<Json>> {
    const body = JSON.stringify({
      user_id_2: loginId,
      pub_key: publicKey,
      source: 'M',
      imei_no: session.deviceId,
    });
    const result = plainReply(await this.postHandshake(body));
    if (!result.ok || isSuccessStatus(result.data)) return result;
    const message = textOf(result.data.message).trim();
    return failed(message === '' ? undefined : message);
  }

  /** The handshake's transport step; its reply is checked by `validate`. */
  protected postHandshake(body: string): Promise<unknown> {
    return postRequest(`${session.serviceUrl}authenticate`, body);
  }

  /**
   * The password step, in the trading envelope.
   * @param pass the password's hash under `salt`, when worked out already.
   */
  passwordAuth(
    password: string,
    passType: string,
    panOrDob: string,
    salt: string,
    pass?: string,
  ): Promise<ParseResult> {
    return postTrading(session.serviceUrl, 'PasswordAuth', {
      pass: pass ?? EncryptionHelper.hashThePassword(password, salt),
      pass_type: passType,
      imei_no: session.deviceId,
      pan_no: panOrDob,
    });
  }

  /** Whether the account moved to the newer app; plain JSON to the migration service. */
  async getMigrateStatus(clientId: string): Promise<ParseResult<Json>> {
    return plainReply(
      await postRequest(
        `${session.migrateStatusUrl}ClientDetails/GetMigrateStatus`,
        JSON.stringify({ clientid: clientId }),
      ),
    );
  }

  /** @param onSent called as the sealed request goes out. */
  generateOtp(onSent?: () => void): Promise<ParseResult> {
    // The server expects "soucre" on this request and "source" on the validation.
    return postTrading(
      session.serviceUrl,
      'LoginOTPcheck/eOtpGen',
      {
        mobile_no: session.mobileNo ?? '',
        client_id: otpClientId(),
        soucre: 'M',
      },
      onSent,
    );
  }

  validateOtp(otp: string): Promise<ParseResult> {
    return postTrading(session.serviceUrl, 'LoginOTPcheck/eOtpVal', {
      otp,
      client_id: otpClientId(),
      source: 'M',
    });
  }

  /**
   * Registers this device for biometric login. The transaction password is the hash of the empty
   * text, as the server expects: it then trusts the registered device id alone.
   */
  simpRegistration(): Promise<ParseResult> {
    return postTrading(session.serviceUrl, Urls.simplifiedRegister, {
      mrm_login_id: session.entityId ?? '',
      mrm_reg_number: '',
      mrm_imei_number: session.deviceId,
      mrm_model_os: session.devicePlatform,
      mrm_model_os_ver: session.osVersion,
      mrm_model_number: session.deviceModel,
      mrm_pass_type: 'F',
      mrm_transaction_pass: EncryptionHelper.hashThePassword('', session.sessionSalt),
      client_id: session.entityId ?? '',
      token_id: session.tokenId,
      source: 'M',
    });
  }

  /** The forgot-password ("ForgotPassword") or unblock ("UnblockUser") request. */
  forgotUnblock(customerId: string, email: string, pan: string, token: string, path: string): Promise<ParseResult> {
    return postTrading(session.serviceUrl, path, {
      entity_id: customerId,
      email_id: email,
      pan_id: pan,
      token_id: token,
    });
  }

  changePass(existing: string, newPassword: string, confirmation: string, token: string): Promise<ParseResult> {
    return postTrading(session.serviceUrl, Urls.changePassword, {
      rws_clientcode: session.loginId,
      exist_pwd: existing,
      new_change_pwd: newPassword,
      confirm_pwd: confirmation,
      rws_token_id: token,
      source: 'M',
    });
  }

  /** The NRI accounts of the logged-in parent. */
  nriClientDetails(): Promise<ParseResult> {
    return postTrading(session.serviceUrl, Urls.nriClientDetails, { clientcode: session.entityId ?? '' });
  }

  /** The login record of one NRI account. */
  nriChildDetail(clientCode: string): Promise<ParseResult> {
    return postTrading(session.serviceUrl, Urls.nriClientDetail, { ClientCode: clientCode });
  }

  profileDataApi(): Promise<ParseResult> {
    return postTrading(session.backOfficeTVR, 'MyProfile/index', { ClientId: session.entityId ?? '' });
  }

  /**
   * Builds the sign-out envelope under the current session key and sends it; resolves once it is
   * on its way (so logout may then drop the key), with the reply still pending inside.
   */
  async logout(): Promise<{ reply: Promise<ParseResult> }> {
    const body = await Api_Common.makeMakeJsonObject({ login_id: session.entityId ?? '', source: 'M' });
    const sent = postRequest(`${session.serviceUrl}Signout`, body);
    return { reply: sent.then((reply) => GlobalFunctionsVariables.parseResponse(reply)) };
  }
}

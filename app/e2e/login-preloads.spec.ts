// A complete login (password, then OTP) starts the preloads, and the servers answer every account call.
import { expect, test } from './fixtures.ts';
import { loginAs } from './helpers.ts';

const ACCOUNT_CALLS = ['/KorvellWS/watchList/getWLLstNames', '/KorvellWS/holdingdetails', '/KorvellWS/GetBankDetails'];

test('the login preloads go once the OTP is validated, and succeed', async ({ page, sandbox }) => {
  // Emptied in place, so the entries read below are those logged from here on.
  sandbox.ctx.log.length = 0;
  await loginAs(page, sandbox, 'DEMO01');
  const answered = () => sandbox.ctx.log.filter((r) => ACCOUNT_CALLS.includes(r.path) && r.reply !== undefined);
  // Distinct paths are counted, so one preload answered twice cannot stand in for another still
  // open: the poll ends at three different paths.
  await expect.poll(() => new Set(answered().map((r) => r.path)).size).toBe(ACCOUNT_CALLS.length);
  const otpAt = sandbox.ctx.log.find(
    (r) => r.path === '/KorvellWS/LoginOTPcheck/eOtpVal' && r.reply?.status === 'success',
  )?.at;
  expect(otpAt).toBeDefined();
  for (const r of answered()) {
    expect(r.reply, r.path).toEqual({ status: 'success' });
    // Without an OTP time the comparison would be with infinity, which no logged time reaches, so
    // it would fail.
    expect(r.at, `${r.path} after the OTP`).toBeGreaterThanOrEqual(otpAt ?? Number.POSITIVE_INFINITY);
  }
});

// An NRI customer logs in once and lands on the first of the NRI accounts.
import { expect, test } from './fixtures.ts';
import { loginAs, sentSince } from './helpers.ts';

test('an NRI login lands on its first child account', async ({ page, sandbox }) => {
  // This journey's own requests: the worker's sandbox may have served another NRI login before.
  const mark = sandbox.ctx.mark();
  await loginAs(page, sandbox, 'DEMO04');
  const bodies = (path: string) => sentSince(sandbox, mark, path).map((r) => r.body);
  expect(bodies('/KorvellWS/NRIClientDetails')).toEqual([{ clientcode: 'TS100004' }]);
  expect(bodies('/KorvellWS/NRIClientDetails/NriClientDetail')).toEqual([{ ClientCode: 'TS104001' }]);
  // The OTP went to the parent's login id, as an NRI login names it.
  expect(bodies('/KorvellWS/LoginOTPcheck/eOtpVal').at(-1)).toMatchObject({ client_id: 'DEMO04' });
  // The session now works under the first account's client code: the requests the home shell
  // starts name it.
  await expect
    .poll(() => bodies('/KorvellWS/watchList/getWLLstNames').at(-1))
    .toMatchObject({
      rws_clientcode: 'TS104001',
    });
});

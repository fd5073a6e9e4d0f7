// The demo customers' plain credentials, for the start-up banner and the end-to-end journeys. The
// sandbox itself checks passwords only against the salted hashes in data/accounts.json.

export const DEMO_LOGINS: Readonly<Record<string, { password: string; pan: string; about: string }>> = {
  DEMO01: { password: 'Demo@123', pan: 'ABCPV1234K', about: 'every exchange and product' },
  DEMO02: { password: 'Trade@456', pan: 'BCDPI2345L', about: 'a second customer' },
  DEMO03: { password: 'Market@789', pan: 'CDEPN3456M', about: 'no biometric login' },
  DEMO04: { password: 'Nri@246', pan: 'DEFPR4567N', about: 'NRI with two child accounts' },
  DEMO05: { password: 'Reset@135', pan: 'EFGPM5678P', about: 'forced password change (reset)' },
  DEMO06: { password: 'Expire@579', pan: 'FGHPD6789Q', about: 'forced password change (expired)' },
};

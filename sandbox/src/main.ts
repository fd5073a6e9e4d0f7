import { DEMO_LOGINS } from './demo-logins.ts';
import { sessionAt } from './market/index.ts';
import { startSandbox } from './server.ts';

// A demo works at any hour: the session is open unless SANDBOX_MARKET says otherwise ("clock"
// follows the exchange's IST hours and holidays, "closed" keeps it shut).
const marketMode = (process.env.SANDBOX_MARKET ?? '').trim().toLowerCase() || 'open';
if (!['open', 'closed', 'clock'].includes(marketMode)) {
  throw new Error('SANDBOX_MARKET must be open, closed or clock');
}
process.env.SANDBOX_MARKET = marketMode;

const port = Number(process.env.SANDBOX_PORT ?? 8080);
const seed = Number(process.env.SANDBOX_SEED ?? 1);
const tickMs = Number(process.env.SANDBOX_TICK_MS ?? 250);
const sessionIdleMinutes = Number(process.env.SANDBOX_SESSION_IDLE_MINUTES ?? 30);
if (!(sessionIdleMinutes > 0)) throw new Error('SANDBOX_SESSION_IDLE_MINUTES must be a positive number');
// This machine only, unless SANDBOX_HOST opens it (0.0.0.0 for a phone on the same network).
const host = process.env.SANDBOX_HOST || '127.0.0.1';

const sandbox = await startSandbox({ port, seed, tickMs, host, sessionIdleMinutes });
console.log(`Tavrin Stocks Trader sandbox: ${sandbox.url}`);
if (marketMode === 'clock') {
  console.log(`Market: follows the IST clock (now ${sessionAt(Date.now())}); unset SANDBOX_MARKET to open it.`);
} else {
  console.log(
    `Market: the session is ${marketMode} at any hour; SANDBOX_MARKET=clock follows the IST clock (09:15–15:30 on trading days).`,
  );
}
console.log('Demo logins (Customer ID / password / PAN); the OTP is printed here at each login:');
for (const [id, demo] of Object.entries(DEMO_LOGINS)) {
  console.log(`  ${id}  ${demo.password.padEnd(11)} ${demo.pan}  ${demo.about}`);
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}

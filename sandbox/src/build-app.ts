// Builds the app for the sandbox: the build settings that hold credentials (the stock-scores
// service's) get the sandbox's own values unless the environment already sets them, so no value of
// theirs lives in the app's source. `npm start` and `npm test` build through this.
import { spawnSync } from 'node:child_process';
import { stockScoresSettings } from './services/stock-scores.ts';

const scores = stockScoresSettings();
const defaults: Record<string, string> = {
  VITE_STOCK_SCORES_URL: '/clientapi/getCustomParameters/',
  VITE_STOCK_SCORES_USER_ID: scores.userId,
  VITE_STOCK_SCORES_PASSWORD: scores.password,
  VITE_STOCK_SCORES_KEY: scores.key,
  VITE_STOCK_SCORES_REQUEST_CODE: scores.requestCode,
  // The option-chain launcher opens on BANKNIFTY, whose id in the simulated market is 25.
  VITE_OPTION_CHAIN_UNDERLYING_ID: '25',
};
const env = { ...process.env };
for (const [name, value] of Object.entries(defaults)) env[name] ||= value;
const run = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', env });
process.exit(run.status ?? 1);

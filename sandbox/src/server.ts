// One Fastify server: the built app, the remote configuration, every service prefix and the feed.
// The service modules are the list below, each `register(app, ctx)`; a new module goes into the list.
// Order matters where the list says so: the controls first, the placeholders last.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { SandboxContext } from './context.ts';
import { DEFAULT_IDLE_MINUTES, sessionPolicy } from './envelope.ts';
import research from './research/service.ts';
import { originsOf, registerSecurity } from './security.ts';
import alerts from './services/alerts.ts';
import auth from './services/auth.ts';
import backOfficePortfolio from './services/back-office-portfolio.ts';
import backOfficePurchases from './services/back-office-purchases.ts';
import backOfficeReports from './services/back-office-reports.ts';
import baskets from './services/baskets.ts';
import books from './services/books.ts';
import brokerControls from './services/broker-controls.ts';
import chart from './services/chart.ts';
import config, { configOverrides, originOf, remoteDocument } from './services/config.ts';
import contractInfo from './services/contract-info.ts';
import controls from './services/controls.ts';
import derivativeScanners from './services/derivative-scanners.ts';
import equitySip from './services/equity-sip.ts';
import faults from './services/faults.ts';
import feed from './services/feed.ts';
import funds from './services/funds.ts';
import futures from './services/futures.ts';
import gtt from './services/gtt.ts';
import incomeRange from './services/income-range.ts';
import ipo from './services/ipo.ts';
import kra from './services/kra.ts';
import livefeed from './services/livefeed.ts';
import login from './services/login.ts';
import loginExtra from './services/login-extra.ts';
import marketStatus from './services/market-status.ts';
import markets from './services/markets.ts';
import mutualFunds from './services/mutual-funds.ts';
import notifications from './services/notifications.ts';
import options from './services/options.ts';
import optionsScreener from './services/options-screener.ts';
import orders from './services/orders.ts';
import partnerPages from './services/partner-pages.ts';
import placeholders from './services/placeholders.ts';
import portfolio from './services/portfolio.ts';
import quote from './services/quote.ts';
import researchCalls from './services/research-calls.ts';
import researchMessages from './services/research-messages.ts';
import scanners from './services/scanners.ts';
import search from './services/search.ts';
import searchCores from './services/search-cores.ts';
import startup from './services/startup.ts';
import statScan from './services/stat-scan.ts';
import staticData from './services/static-data.ts';
import stockScores from './services/stock-scores.ts';
import storePages from './services/store-pages.ts';
import strategies from './services/strategies.ts';
import watchlist from './services/watchlist.ts';

type ServiceModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;

/** Built when a sandbox starts, so a module that imports this file back is loaded by then. */
const services = (): ServiceModule[] => [
  // The shared controls, before any module's routes.
  controls,
  auth,
  config,
  // Its onRequest hook spoils the next reply of any module.
  faults,
  feed,
  livefeed,
  // Before the login module, whose password step then knows the biometric pass type.
  loginExtra,
  login,
  search,
  searchCores,
  startup,
  watchlist,
  // The quote's services: first tick and stat scan (LiveFeed codes 203 and 208), futures, option
  // expiries and chains, put-call ratio, contract information, stock scores, alerts and the chart page.
  quote,
  statScan,
  futures,
  options,
  // The options-analytics service's screener.
  optionsScreener,
  // Ready-made strategies, their margin and the payoff graph.
  strategies,
  contractInfo,
  stockScores,
  alerts,
  chart,
  // Company research: fundamentals, article pages, the research control.
  research,
  // The simulated broker's paths.
  brokerControls,
  orders,
  books,
  gtt,
  // Equity SIPs over the broker's SIP book, and the research service's model SIP baskets.
  equitySip,
  baskets,
  portfolio,
  backOfficePortfolio,
  // The back office's purchase lots of a holding (unrealised and realised).
  backOfficePurchases,
  backOfficeReports,
  funds,
  incomeRange,
  // The markets overview: index master, index members (ScripData 213) and movers (GetData).
  markets,
  // Market status, exchange messages, the IPO calendar and the margin-calculator page.
  marketStatus,
  // The mutual-fund order service, its payment gateway and the fund houses' logos.
  mutualFunds,
  // The static-data service's FII/DII flows (StaticData 30).
  staticData,
  // The dashboard's KRA check and push registration, and the partner pages the app frames.
  kra,
  notifications,
  partnerPages,
  // The research service's general messages (GetGenMsg, 713) and their control.
  researchMessages,
  // The stock scanners' GetData codes (100, 101, 105 to 110) and their /__sandbox/scanners view.
  scanners,
  // The derivative scanners (DrvScanV2, DRVScan, SData/Stratergy) and their /__sandbox view.
  derivativeScanners,
  // Research calls and reports of the research service, and their documents.
  researchCalls,
  // The IPO web service (/KorvellWSIpo/) and its /__sandbox/ipo controls.
  ipo,
  // The app stores' pages of the app ("Rate Us", "Feedback", the shared link).
  storePages,
  // Last: answers only the paths no module above has claimed.
  placeholders,
];

interface SandboxOptions {
  port?: number;
  host?: string;
  seed?: number;
  tickMs?: number;
  quiet?: boolean;
  /** Folder of the built app; defaults to app/dist. */
  appDir?: string;
  /** When the market's clock starts (default: its first use), so two sandboxes can agree to the tick. */
  marketStartMs?: number;
  /** Minutes a session may stay idle (default 30). */
  sessionIdleMinutes?: number;
  /** The sessions' clock, for tests that move time on. */
  clock?: () => number;
}

export interface Sandbox {
  url: string;
  port: number;
  app: FastifyInstance;
  ctx: SandboxContext;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Origins the app is configured with: its remote configuration's URLs and the build settings'. */
function configuredHosts(ctx: SandboxContext, req: FastifyRequest): string[] {
  const doc = { ...remoteDocument(originOf(req)), ...configOverrides(ctx) };
  const build = Object.entries(process.env)
    .filter(([k]) => k.startsWith('VITE_'))
    .map(([, v]) => v);
  return originsOf([...Object.values(doc), ...build]);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const ctx = new SandboxContext(
    options.seed ?? 1,
    options.tickMs ?? 250,
    options.quiet ?? false,
    options.marketStartMs,
  );
  // Closing drops the clients' connections too: one kept open by a client that went quiet (mid-request,
  // or kept alive where the server did not see it idle) must not hold a test's close for good.
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, forceCloseConnections: true });

  // Clients send text/plain or JSON without charset sometimes; keep the raw text for every body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  const policy = sessionPolicy(ctx);
  policy.idleMs = (options.sessionIdleMinutes ?? DEFAULT_IDLE_MINUTES) * 60_000;
  if (options.clock) policy.now = options.clock;

  registerSecurity(app, (req) => configuredHosts(ctx, req));
  for (const register of services()) await register(app, ctx);

  const appDir = options.appDir ?? resolve(here, '../../app/dist');
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false });
    // Client-side routes load the same page.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 'error', message: 'Not Found' });
    });
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = Number(new URL(address).port);
  return {
    url: `http://localhost:${port}`,
    port,
    app,
    ctx,
    async close() {
      await ctx.close();
      await app.close();
    },
  };
}

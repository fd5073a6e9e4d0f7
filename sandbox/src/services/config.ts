// The remote-configuration document. Every URL points back at the origin the app used, so one
// sandbox serves every base URL. Tests override keys through /__sandbox/config (or in-process
// with `configOverrides(ctx)`); the overrides are merged over the document. A test that points a
// base URL at /__sandbox/sink/… sees every request the app sends there in the request log.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { CHART_PATH, twinOrigin } from './chart.ts';

export function configOverrides(ctx: SandboxContext): Record<string, unknown> {
  return ctx.module('config.overrides', () => ({}) as Record<string, unknown>);
}

/** The version-update records: the check is off, so the splash goes straight on. */
const versionRecord = (version: string) =>
  JSON.stringify({
    version,
    updateOptional: true,
    visible: false,
    updateDesc: 'New Version Update\n 1. <b> Bug Fixes</b>\n 2. Important',
  });

export function remoteDocument(o: string): Record<string, unknown> {
  return {
    serviceUrl: `${o}/KorvellWS/`,
    backOfficeTVR: `${o}/KorvellBO/`,
    dataPubUrl: `${o}/`,
    tickPubUrl: `${o}/TickPub/api/Tick/`,
    solarUrl: `${o}/`,
    notificationUrl: `${o}/PushNoti/api/PN/PushNReq`,
    pnResearchUrl: `${o}/MPnResrchServices/api/`,
    // On the other loopback name: the chart page is cross-origin to the app, as on the firm's hosts.
    chartUrl: `${twinOrigin(o)}${CHART_PATH}`,
    socketUrl: `${o.replace(/^http/, 'ws')}/feed`,
    brokerID: 'TAVRIN1',
    searchBrokerID: 'TAVRIN1',
    searchBID: 'TAVRIN1',
    open_an_accounturl: `${o}/open-account`,
    playstoreUrl: `${o}/store/android`,
    appStoreUrl: `${o}/store/ios`,
    ipoUrl: `${o}/KorvellWSIpo/`,
    marginCalculatorUrl: `${o}/margin-calculator`,
    disableSimplified: false,
    chargesButtonShow: true,
    disableFnoDialog: false,
    scripSearchUrl: `${o}/`,
    androidVersionUpdateJson: versionRecord('1.0.67'),
    iosVersionUpdateJson: versionRecord('1.0.61'),
    AnnualIncomeRangeUrl: `${o}/kvairapi/api/AIR/`,
    bankUrl: `${o}/KorvellBankHold/`,
    myTavrinInvest_url: `${o}/auth?brokerToken=`,
    wealthBasket_url: `${o}/wealth-basket?brokerToken=`,
    riruviViz_url: `${o}/riruvi/login?brokerToken=`,
    mf_url: `${o}/sso-login?brokerToken=`,
    pledge_url: `${o}/PLEDGE/?`,
    migrateStatusUrl: `${o}/LMS/api/`,
    kraPanStatus: `${o}/kra_api/Pan_inqury`,
  };
}

export default function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/config/remote.json', async (req, reply) => {
    ctx.record({ method: 'GET', path: '/config/remote.json' });
    const doc: Record<string, unknown> = { ...remoteDocument(originOf(req)), ...configOverrides(ctx) };
    // A key overridden with null is left out of the document.
    for (const [k, v] of Object.entries(doc)) if (v === null) delete doc[k];
    return reply.header('cache-control', 'no-store').send(doc);
  });

  app.post('/__sandbox/config', async (req) => {
    const body: unknown = typeof req.body === 'string' && req.body !== '' ? JSON.parse(req.body) : req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false };
    Object.assign(configOverrides(ctx), body);
    return { ok: true };
  });

  app.all('/__sandbox/sink/*', async (req, reply) => {
    ctx.record({ method: req.method, path: req.url.split('?')[0] });
    return reply.type('text/plain').send('');
  });

  app.delete('/__sandbox/config', async () => {
    const overrides = configOverrides(ctx);
    for (const k of Object.keys(overrides)) delete overrides[k];
    return { ok: true };
  });
}

/** The origin the client used, so every URL the sandbox hands out points back at itself. */
export function originOf(req: { protocol: string; headers: Record<string, string | string[] | undefined> }): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`;
}

/*
 * Starts a sandbox, sends it four search queries and prints the status and first 900 characters of
 * each reply; it asserts nothing about them, so the output is there to be read.
 */
import { it } from 'vitest';
import { startSandbox } from './server.ts';
it('probe', async () => {
  const sb = await startSandbox({ port: 0, quiet: true, tickMs: 0 });
  const q = async (core: string, s: string) => { const r = await fetch(`${sb.url}/solr/${core}/select?${s}`); return r.status + ' ' + (await r.text()).slice(0, 900); };
  console.log(await q('scrip', "q=*&fq=Inst_s:(%22OPTIDX%22%20OR%20%22OPTSTK%22)&fq=_Exch_s:NSE&fl=UnderLyingId_s,Ticker_t,Seg_s,Inst_s,Sid_s,_Exch_s&sort=Ticker_t%20asc&rows=157207&group=true&group.field=Ticker_t"));
  console.log(await q('scrip', "q=*&group=true&group.field=ExpDate_s&fq=Ticker_t:'NIFTY'&omitHeader=true&indent=false&rows=1000&fq=Inst_s:OPT*&group.limit=0&sort=ExpDate_s%20asc"));
  // The ampersand in the ticker is written %26, as a bare one would end the fq parameter there.
  console.log(await q('scrip', "q=*&group=true&group.field=ExpDate_s&fq=Ticker_t:'M%26M'&omitHeader=true&indent=false&rows=1000&fq=Inst_s:OPT*&group.limit=0&sort=ExpDate_s%20asc"));
  console.log(await q('Index', "wt=json&indent=false&fq=SIM_NAME_s:NIFTY&fq=SIM_STATUS_s:ENABLE&q=*:*&rows=50"));
  await sb.close();
}, 60000);

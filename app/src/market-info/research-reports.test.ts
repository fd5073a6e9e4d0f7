/*
 * Checks how raw report records become models, groups and screen state. Some cases call
 * `fromJson`, `subCategoryName` or `newestFirst` directly. The others run a `Vm_ResearchReport` on
 * a stubbed API with queued replies, recording the request bodies and the emitted states. The
 * failure and tap cases put a `ResearchReportState` on the same view-model and read what the
 * screen would show after the fetch has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { failed, type ParseResult } from '../core/envelope';
import { requestResponseState } from '../core/request-state';
import { installLog } from '../platform/log';
import { ModelResearchReport } from './models/research-report';
import { ResearchReportState } from './research-report-state';
import { newestFirst, subCategoryName, Vm_ResearchReport } from './research-reports';

installLog(() => undefined);

/**
 * `over` is spread last, so its keys win. An override of `undefined` also replaces the default: `{
 * SubCategory: undefined }` gives a record without a usable sub-category, not 'Daily'.
 */
const report = (over: Record<string, unknown> = {}) => ({
  ReportID: 1,
  ReportName: 'Morning',
  Category: 'Equity',
  SubCategory: 'Daily',
  Createddate: '2023-05-01T08:00:00',
  DownloadPath: 'https://research.example/files/',
  MediaUrl: 'a.pdf',
  ...over,
});

/**
 * Each fetch takes the next reply from the queue; a fetch beyond the last one gets a failed
 * result, so a case must list a reply for every fetch it expects to succeed.
 */
function vmOf(...replies: ParseResult[]) {
  const bodies: unknown[] = [];
  const vm = new Vm_ResearchReport({
    getResearchReport: async (body) => {
      bodies.push(JSON.parse(body));
      return replies.shift() ?? failed('SOMETHING WENT WRONG');
    },
  });
  const states: requestResponseState[] = [];
  // The subscription has to come before the first fetch: the view-model's stream is a plain
  // Subject, which replays nothing, and Loading is emitted as soon as `getResearchReport` is
  // called.
  vm.requestResponseState$.subscribe((s) => states.push(s));
  return { vm, states, bodies };
}

const ok = (data: unknown): ParseResult => ({ ok: true, data });
/**
 * A missing group reads as an empty list, so a wrong key shows up as a failed comparison of names
 * instead of a thrown error.
 */
const names = (list: readonly ModelResearchReport[] | undefined) => (list ?? []).map((r) => r.row.ReportName);

describe('ModelResearchReport', () => {
  // Values are not coerced: '1' is refused although it would convert to a number, and one bad
  // field rejects the whole record.
  it.each([
    ['a ReportID with a fraction', { ReportID: 1.5 }],
    ['a ReportID as text', { ReportID: '1' }],
    ['a name that is a number', { ReportName: 7 }],
  ])('%s fails the record', (_, over) => {
    expect(ModelResearchReport.fromJson(report(over))).toBeUndefined();
  });

  it('writes the 14 keys back, a missing one as null', () => {
    // The input names only seven keys, so the count of 14 also proves that keys absent from the
    // reply are written.
    const out = ModelResearchReport.fromJson(report({ SubCategory: undefined }))?.toJson();
    expect(Object.keys(out ?? {})).toHaveLength(14);
    expect(out).toMatchObject({ ReportID: 1, SubCategory: null, MediaUrl: 'a.pdf' });
  });

  it.each([
    ['path and file', {}, 'https://research.example/files/a.pdf'],
    ['no DownloadPath', { DownloadPath: null }, null],
    ['no MediaUrl', { MediaUrl: '' }, null],
  ])('the document address with %s', (_, over, address) => {
    expect(ModelResearchReport.fromJson(report(over))?.address).toBe(address);
  });
});

describe('grouping and order', () => {
  // Only the whole word counts as no sub-category, in any case; 'None of these' merely begins with
  // it and keeps its own name.
  it.each([
    ['None', 'All'],
    ['NONE', 'All'],
    ['none', 'All'],
    ['', 'All'],
    [null, 'All'],
    ['Daily', 'Daily'],
    ['None of these', 'None of these'],
  ])('sub-category %j falls under %j', (sub, name) => {
    expect(subCategoryName(sub)).toBe(name);
  });

  it('asks with the research envelope (744) under "pRequest"', async () => {
    const { vm, bodies } = vmOf(ok([]));
    await vm.getResearchReport();
    expect(bodies[0]).toMatchObject({ pRequest: { RequestCode: 744, Count: 50, Data: '', UserType: 'C' } });
  });

  // Reports a and f share Equity/Daily although others stand between them. Report c gets a group
  // of its own because 'equity' differs in case, while b ('None') and e (undefined) meet under
  // 'All'.
  it('groups by category (with case) and sub-category in order of first appearance', async () => {
    const { vm, states } = vmOf(
      ok([
        report({ ReportName: 'a', Category: 'Equity', SubCategory: 'Daily' }),
        report({ ReportName: 'b', Category: 'Derivatives', SubCategory: 'None' }),
        report({ ReportName: 'c', Category: 'equity', SubCategory: 'Daily' }),
        report({ ReportName: 'd', Category: 'Equity', SubCategory: 'Weekly' }),
        report({ ReportName: 'e', Category: 'Derivatives', SubCategory: undefined }),
        report({ ReportName: 'f', Category: 'Equity', SubCategory: 'Daily' }),
      ]),
    );
    await vm.getResearchReport();
    expect(states).toEqual([requestResponseState.Loading, requestResponseState.DataReceived]);
    expect([...vm.reportsByCategory.keys()]).toEqual(['Equity', 'Derivatives', 'equity']);
    expect([...(vm.reportsByCategory.get('Equity')?.keys() ?? [])]).toEqual(['Daily', 'Weekly']);
    expect(names(vm.reportsByCategory.get('Equity')?.get('Daily'))).toEqual(['a', 'f']);
    expect([...(vm.reportsByCategory.get('Derivatives')?.keys() ?? [])]).toEqual(['All']);
    expect(names(vm.reportsByCategory.get('Derivatives')?.get('All'))).toEqual(['b', 'e']);
  });

  // Text is compared from the left: '2023-05' is above '2023-04', so May leads, but '30-04-2023'
  // is above '01-05-2023', so April leads. A null date counts as '', which is below any other
  // text.
  it.each([
    ['ISO dates: 1 May 2023 before 30 April 2023', '2023-05-01T10:00:00', '2023-04-30T10:00:00', ['May', 'April']],
    ['day-first dates sort by their text: April first', '01-05-2023', '30-04-2023', ['April', 'May']],
    ['a report without a date comes last', null, '2023-04-30', ['April', 'May']],
  ])('newest first by text: %s', (_, may, april, order) => {
    const list = [
      ModelResearchReport.fromJson(report({ ReportName: 'May', Createddate: may })),
      ModelResearchReport.fromJson(report({ ReportName: 'April', Createddate: april })),
    ] as ModelResearchReport[];
    expect(names(newestFirst(list))).toEqual(order);
  });
});

describe('failure against empty', () => {
  it.each([
    ['no reply', failed('SOMETHING WENT WRONG'), requestResponseState.Error, 'SOMETHING WENT WRONG'],
    ['a reply that is no list', ok({ message: 'x' }), requestResponseState.Error, 'SOMETHING WENT WRONG'],
    ['a list of which nothing reads', ok([{ ReportID: 'x' }]), requestResponseState.Error, 'SOMETHING WENT WRONG'],
    ['an empty list', ok([]), requestResponseState.DataReceived, null],
  ])('%s', async (_, reply, state, message) => {
    const { vm, states } = vmOf(reply);
    const screen = new ResearchReportState({ vm, openLink: () => undefined });
    await vm.getResearchReport();
    expect(states.at(-1)).toBe(state);
    expect(screen.failure).toBe(message);
    // An empty list still sets `hasData`, which is what tells an answer with nothing in it from a
    // failed fetch; the categories are empty in both.
    expect(screen.hasData).toBe(state === requestResponseState.DataReceived);
    expect(screen.categories()).toEqual([]);
  });

  it('a failed retry keeps the groups on show', async () => {
    // The second reply fails without a message of its own, so this also covers the general text
    // standing in for it.
    const { vm } = vmOf(ok([report()]), failed(undefined));
    const screen = new ResearchReportState({ vm, openLink: () => undefined });
    await vm.getResearchReport();
    await vm.getResearchReport();
    expect(screen.failure).toBe('SOMETHING WENT WRONG');
    expect(screen.categories()).toEqual(['Equity']);
    expect(names(screen.reports('Equity', 'Daily'))).toEqual(['Morning']);
  });

  it('a tap opens a web document only', async () => {
    const links: string[] = [];
    const { vm } = vmOf(
      ok([
        report({ ReportName: 'web', Createddate: '2' }),
        report({ ReportName: 'script', DownloadPath: 'javascript:', MediaUrl: 'alert(1)', Createddate: '1' }),
        report({ ReportName: 'none', MediaUrl: null, Createddate: '0' }),
      ]),
    );
    const screen = new ResearchReportState({ vm, openLink: (u) => links.push(u) });
    await vm.getResearchReport();
    for (const r of screen.reports('Equity', 'Daily')) screen.open(r);
    expect(links).toEqual(['https://research.example/files/a.pdf']);
  });
});

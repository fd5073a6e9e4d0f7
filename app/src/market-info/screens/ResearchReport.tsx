// "Research Report" on "/researchReport": one tab per category, inside it one tab per sub-category,
// the reports newest first; a tap on a report opens its document outside the app.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { launchURL } from '../../core/dialog';
import { requestResponseState as S } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { CustomSubTabView, CustomTabView } from '../../ui/controls/tab-view';
import { useObservable } from '../../ui/hooks';
import { NO_REPORTS, ResearchReportState } from '../research-report-state';
import type { ModelResearchReport } from '../research-reports';
import './research-call.css';

function ReportRow({ report, onOpen }: { report: ModelResearchReport; onOpen(): void }) {
  const r = report.row;
  return (
    <button type="button" className="rr-row" data-testid="research-report" onClick={onOpen}>
      <span className="rr-texts">
        <span className="rr-name">{r.ReportName}</span>
        <span className="rr-date">{r.Createddate}</span>
        <span className="rr-desc">{r.ReportDesc}</span>
      </span>
      <span className="rr-more">
        <IonIcon icon={documentText} style={{ color: '#FF4D43' }} aria-hidden="true" />
        <span>Read More</span>
      </span>
    </button>
  );
}

/**
 * Builds the React key from four fields, with a missing one counted as empty, so a report with ID
 * 7, name "A" and neither date nor address gets `7|A||`. Rows are told apart as long as one of the
 * four differs; two reports equal in all four would share a key.
 */
const reportKey = (r: ModelResearchReport) =>
  `${r.row.ReportID ?? ''}|${r.row.ReportName ?? ''}|${r.createddate ?? ''}|${r.address ?? ''}`;

/**
 * Reads the sub-categories and reports from `state` on each render and keeps only the sub-tab
 * index itself, so a redraw by the parent picks up whatever the state holds by then.
 */
function CategoryPage({ state, category }: { state: ResearchReportState; category: string }) {
  const subs = state.subCategories(category);
  // The settled sub-tab goes back as `initPosition`, or each new reply would move the view to the first.
  const [tab, setTab] = useState(0);
  // Label and page are both looked up by the same index in `subs`, which keeps each tab's reports
  // under its own name.
  return (
    <div className="rr-page" data-testid="report-category" data-category={category}>
      <CustomSubTabView
        itemCount={subs.length}
        initPosition={tab}
        onPositionChange={setTab}
        subHeader={null}
        tabBuilder={(i) => subs[i]}
        pageBuilder={(i) => (
          <div className="rr-list">
            {state.reports(category, subs[i]).map((report) => (
              <ReportRow key={reportKey(report)} report={report} onOpen={() => state.open(report)} />
            ))}
          </div>
        )}
      />
    </div>
  );
}

export function ResearchReport() {
  // The initialiser function runs on the first render only, so later renders keep the same state
  // object. Building it directly in the body would make a new one, with nothing loaded, at each
  // redraw.
  const [state] = useState(() => new ResearchReportState({ openLink: (url) => void launchURL(url) }));
  const current = useObservable(state.state$, S.Loading);
  // `state` has no setter in use and so never changes, which ties start to mounting and dispose to
  // unmounting.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const categories = state.categories();
  // The spinner needs both Loading and no data, so a reload with reports already held leaves the
  // tabs on screen. In the other cases FailureOrContent gets the failure and the retry, and the
  // tabs are built only once `hasData` holds. Data with no categories passes a count of 0 along
  // with `NO_REPORTS`.
  return (
    <IonPage data-testid="research-reports">
      <GlobalAppBar title="Research Report" />
      <IonContent scrollY={false}>
        <div className="rc-body">
          {current === S.Loading && !state.hasData ? (
            <div className="rc-center">
              <IonSpinner aria-label="Loading" />
            </div>
          ) : (
            <FailureOrContent failure={state.failure} onRetry={() => state.retry()} hasContent={state.hasData}>
              {state.hasData && (
                <NoDataPage
                  count={categories.length}
                  title={NO_REPORTS}
                  child={
                    <CustomTabView
                      itemCount={categories.length}
                      tabBuilder={(i) => categories[i]}
                      pageBuilder={(i) => <CategoryPage state={state} category={categories[i]} />}
                    />
                  }
                />
              )}
            </FailureOrContent>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

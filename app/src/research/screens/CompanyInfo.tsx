// The "Company Info" tab: the first document of the quote's company information. It never asks
// itself; the quote asks when the tab is chosen and nothing is held, and a held document shows at
// once. The about text is drawn as text: markup in it is shown, never run.
import { IonModal } from '@ionic/react';
import { useMemo, useState } from 'react';
import { requestResponseState } from '../../core/request-state';
import type { VmQuotes } from '../../quote/vm';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { useObservable } from '../../ui/hooks';
import { prepareCompany } from '../company-state';
import { everyState } from '../tab-redraws';

/**
 * Draws one company document as labelled cells, a list of directors and an about text that opens
 * in full in a bottom sheet. CompanyInfo reads what the view-model holds at each render and uses
 * the stream only as a signal to draw again. With a document held, prepareCompany turns it into
 * display strings and Cell lays them out. Without one, the render ends early in a loading, failure
 * or empty view.
 */
const NO_DATA = 'No Data';
const NO_MANAGEMENT = 'No Management';

interface CompanyInfoProps {
  vm: VmQuotes;
  isin: string;
  retry(): void;
}

function Cell({ label, value }: { label: string; value: string }) {
  return (
    <div className="research-cell" data-label={label}>
      <span className="research-cell-label">{label}</span>
      <span className="research-cell-value">{value}</span>
    </div>
  );
}

export function CompanyInfo({ vm, isin, retry }: CompanyInfoProps) {
  const research = vm.research;
  const held = research.companyInfoList.length > 0;
  // The returned value is dropped: the subscription is there for its redraws, and the data is read
  // from vm.research. The memo keeps one derived stream per view-model instead of building a new
  // one at each render.
  useObservable(
    useMemo(() => everyState(vm.controllerCompanyInfo), [vm]),
    0,
  );
  // With nothing held and no state published yet, this falls back to Loading, so a first render
  // shows the loader and not "No Data".
  const state = held ? requestResponseState.DataReceived : (research.last.companyInfo ?? requestResponseState.Loading);
  // Declared above the early returns because React needs the same hooks in the same order at each
  // render, with or without a document.
  const [aboutOpen, setAboutOpen] = useState(false);
  const doc = research.companyInfoList[0];
  if (!doc) {
    // Loading is tested before the failure, so a failure text still held while a new request runs
    // does not cover the loader.
    if (state === requestResponseState.Loading) return loading();
    if (research.companyInfoFailure !== undefined)
      return <ErrorWithRetry message={research.companyInfoFailure} onRetry={retry} />;
    return <div className="research-empty research-title">{NO_DATA}</div>;
  }
  const view = prepareCompany(doc, isin);
  // onDidDismiss has to clear aboutOpen: the sheet can also be dragged down to breakpoint 0, and
  // if the flag stayed true the next tap on the button would change nothing.
  return (
    <div className="research-company" data-testid="company-info">
      <button type="button" className="research-about" onClick={() => setAboutOpen(true)} data-testid="about">
        <span className="research-subheader">About</span>
        <span className="research-about-text">{view.about}</span>
        <span className="research-more">More info</span>
      </button>
      <div className="research-subheader">Listing Information</div>
      <div className="research-two">
        <Cell label="Market Type" value={view.marketType} />
        <Cell label="Cap" value={view.cap} />
      </div>
      <div className="research-two">
        <Cell label="Sector" value={view.sector} />
        <Cell label="Isin Code" value={view.isin} />
      </div>
      <div className="research-two">
        <Cell label="Ev Sales" value={view.evSales} />
        <Cell label="Dividend Yield" value={view.dividendYield} />
      </div>
      <div className="research-subheader">Management</div>
      <div className="research-directors" data-testid="directors">
        {view.directors.length === 0 ? (
          <div className="research-empty research-title">{NO_MANAGEMENT}</div>
        ) : (
          view.directors.map((d) => <Cell key={`${d.designation}|${d.name}`} label={d.designation} value={d.name} />)
        )}
      </div>
      <IonModal
        isOpen={aboutOpen}
        onDidDismiss={() => setAboutOpen(false)}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.6, 1]}
        handleBehavior="none"
      >
        <div className="research-about-sheet" data-testid="about-sheet">
          <h3 className="research-card-title">About Company</h3>
          <div className="research-about-whole">{view.about}</div>
        </div>
      </IonModal>
    </div>
  );
}

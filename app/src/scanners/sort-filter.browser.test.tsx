/*
 * Mounts the filter sheet in a browser and opens it while the index master is empty, then loads
 * the master and checks that the open drop-down fills and APPLY posts a real index id. The master
 * and the remembered index names outlive a screen, so both are reset before the test, and the
 * master again after it.
 */
import { IonApp } from '@ionic/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Api_Movers } from '../markets/api';
import { resetMastersForTest, VmMovers } from '../markets/vm-movers';
import { renderIonic } from '../testing/render';
import { SortFilter } from './screens/SortFilter';
import { resetScannerIndexNames } from './sort-filter-state';

/**
 * Queries the document anew on each call, so polling can see options that are added after the
 * sheet opened.
 */
const options = () => [...document.querySelectorAll('[data-testid=index-drop-down] ion-select-option')];

/** The start-up's master load, answered with nothing: the built-in list fills the master. */
async function masterComes(): Promise<void> {
  const vm = new VmMovers({ getMasterData: async () => undefined } as unknown as Api_Movers);
  await vm.masterData();
  vm.dispose();
}

describe('the scanners filter sheet', () => {
  beforeEach(() => {
    resetMastersForTest();
    resetScannerIndexNames();
  });
  afterEach(resetMastersForTest);

  it('opened before the index master came, offers its indices once it comes and APPLY sends the picked index', async () => {
    const posted: string[] = [];
    const screen = await renderIonic(
      <IonApp>
        <SortFilter
          sortFilterStream={new Subject<string>()}
          post={(m) => posted.push(m)}
          priceSortLabel="Price"
          changeSortLabel="%Change"
          showFilter
          scannerKey=""
          initialPeriod="Day"
        />
      </IonApp>,
    );
    await screen.getByTestId('filter-button').click();
    await expect.element(screen.getByTestId('filter-sheet')).toBeVisible();
    expect(options()).toHaveLength(0);

    await masterComes();
    await expect.poll(() => options().length).toBeGreaterThan(0);
    // No index is tapped: NIFTY 50 is the remembered start name, and APPLY can turn it into id 13
    // only once the rows are there.
    expect(options()[0].textContent).toBe('NIFTY 50');
    await screen.getByText('APPLY').click();
    expect(posted).toEqual(['FILTER|NSE|13|0']);
    await screen.unmount();
  });
});

// The filter sheet's decisions apart from its drawing: the title in force, the marked instrument
// kind (a second tap on the kind marked here clears it to ""), the heat-map switch, and Done's posts
// to the lists behind the title. Marks and the switch change the app-wide picks at once; only Done
// makes a list ask again.
import { type HeatMapSubject, moversGlobals, postInstrument } from './globals';

export const INSTRUMENTS = ['FUTSTK', 'FUTIDX', 'OPTSTK', 'OPTIDX'] as const;

const SUBJECTS: Record<string, readonly HeatMapSubject[]> = {
  'Top Gainer': ['topGainerHeatMapController'],
  'Top Losers': ['topLoserHeatMapController'],
  'OI Gainer': ['oiGainerHeatMapController'],
  'OI Losers': ['oiLoserHeatMapController'],
  // Both most-active lists reload together, the volume list first.
  'Most Active Volume': ['activeVolumeHeatMapController', 'activeValueHeatMapController'],
  'Most Active Value': ['activeVolumeHeatMapController', 'activeValueHeatMapController'],
};

export class FilterSheetState {
  readonly title: string;
  /** Whether a kind was tapped in this sheet. */
  private pickedHere = false;

  constructor(title: string, mostActiveTab: number) {
    this.title = title === 'Most Active' ? (mostActiveTab === 0 ? 'Most Active Volume' : 'Most Active Value') : title;
  }

  isMarked(instrument: string): boolean {
    return moversGlobals.moversInstrument === instrument;
  }

  tap(instrument: string): void {
    if (this.pickedHere && moversGlobals.moversInstrument === instrument) {
      this.pickedHere = false;
      moversGlobals.moversInstrument = '';
    } else {
      this.pickedHere = true;
      moversGlobals.moversInstrument = instrument;
    }
  }

  get heatMap(): boolean {
    return moversGlobals.isMoversHeatMap;
  }

  setHeatMap(on: boolean): void {
    moversGlobals.isMoversHeatMap = on;
  }

  /** The subjects Done posts on, in order. */
  subjects(): readonly HeatMapSubject[] {
    return SUBJECTS[this.title] ?? [];
  }

  /** Done, after the sheet closed: the marked kind to each list behind the title. */
  done(): void {
    for (const name of this.subjects()) postInstrument(name, moversGlobals.moversInstrument);
  }
}

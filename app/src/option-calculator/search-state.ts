// `_OptionSearchState`: the contract search of the price calculator. Typed and spoken text go through
// the same keystroke filter, two characters start a search of NSE options, and the list shows the
// search's F&O group while the field holds text; a search that gets no answer is said, with RETRY.
import { BehaviorSubject, type Observable } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../core/envelope';
import { bottomList, getBottomScreenRoute } from '../core/navigation';
import { requestResponseState } from '../core/request-state';
import { session } from '../core/session';
import { type SpeechPlatform, speech } from '../platform/speech';
import type { Solr } from '../search/models';
import { Vm_Search } from '../search/vm';
import { PhoneEditingController } from '../ui/controls/phone-editing-controller';

/** The field keeps letters, digits, "-", ".", blanks, "%" and "&"; any other character is dropped. */
export function filterSearchText(text: string): string {
  return text.replace(/[^A-Za-z0-9\-. %&]/g, '');
}

export interface OptionSearchNavigation {
  /** The selected bottom tab's route in place of the whole stack. */
  resetTo(name: string): void;
}

export interface OptionSearchView {
  readonly rows: readonly Solr[];
  readonly listening: boolean;
  /** The latest search got no answer; the rows shown, if any, are of the text before. */
  readonly failure: string | null;
}

export class OptionSearchState {
  searchText = '';
  readonly field = new PhoneEditingController();
  private readonly view = new BehaviorSubject<OptionSearchView>({ rows: [], listening: false, failure: null });
  /** One observable for the screen, so its subscription is made once. */
  readonly view$: Observable<OptionSearchView> = this.view.asObservable();
  private disposed = false;
  /** Counts searches and clears, so only the latest search's lack of an answer is told. */
  private turn = 0;
  /** The turn of the latest emptying of the field: searches asked before it are dropped. */
  private emptiedAt = 0;
  private lastSearched = '';

  constructor(
    readonly fromScreen: string,
    private readonly vm: Pick<Vm_Search, 'searchSolr' | 'tabMap' | 'dispose'> = new Vm_Search(),
    private readonly voice: SpeechPlatform = speech,
  ) {}

  get current(): OptionSearchView {
    return this.view.value;
  }

  private publish(patch: Partial<OptionSearchView>): void {
    if (!this.disposed) this.view.next({ ...this.view.value, ...patch });
  }

  /** Every change of the field (typing and voice); the clear button does not come here. */
  _onChanged(text: string): void {
    // The same text again is a refused character dropped: nothing changed, nothing to ask.
    if (text === this.searchText) return;
    this.searchText = text;
    if (text === '') {
      this.emptiedAt = ++this.turn;
      this.publish({ rows: [], failure: null });
      return;
    }
    if (text.length < 2) return;
    this.search(text);
  }

  private search(text: string): void {
    const turn = ++this.turn;
    this.lastSearched = text;
    this.publish({ failure: null });
    void this.vm.searchSolr(text.toUpperCase().trim()).then((outcome) => {
      if (turn < this.emptiedAt) return;
      if (outcome === requestResponseState.DataReceived) this.publish({ rows: this.shownRows() });
      else if (outcome === requestResponseState.Error) this.publish({ rows: [] });
      // No answer at all: the rows of the text before stay, said to be so.
      else if (turn === this.turn) this.publish({ failure: SOMETHING_WENT_WRONG });
    });
  }

  /** RETRY after a search that got no answer. */
  retry(): void {
    if (this.view.value.failure !== null && this.lastSearched !== '') this.search(this.lastSearched);
  }

  /** The F&O group while the field holds text; nothing once it was emptied. */
  private shownRows(): Solr[] {
    if (this.searchText === '') return [];
    return [...(this.vm.tabMap.get('F&O') ?? [])];
  }

  /** The microphone: stops a listening recogniser, else starts one where recognition is available. */
  async _listen(): Promise<void> {
    if (this.view.value.listening) {
      this.publish({ listening: false });
      this.voice.stop();
      return;
    }
    if (!(await this.voice.initialize()) || this.disposed) return;
    this.publish({ listening: true });
    this.voice.listen(
      (words) => {
        // Stopping still hands over what was heard so far: the screen that asked may be gone.
        if (this.disposed) return;
        // Spoken words pass the field's filter as typed ones do.
        const text = filterSearchText(words.toUpperCase());
        this.field.text = text;
        this.publish({ listening: false });
        this._onChanged(text);
      },
      () => {
        // A refused microphone hears nothing: the listening look would promise otherwise.
        this.publish({ listening: false });
      },
    );
  }

  clear(): void {
    this.emptiedAt = ++this.turn;
    this.searchText = '';
    this.field.text = '';
    this.publish({ rows: [], failure: null });
  }

  /** The back arrow and the system back: the selected bottom tab's screen, never the screen below. */
  _movedToBackScreen(nav: OptionSearchNavigation): void {
    nav.resetTo(getBottomScreenRoute(bottomList()[session.bottomTabIndex] ?? ''));
  }

  dispose(): void {
    // The recogniser is the app's one: left running, it would keep the microphone open.
    if (!this.disposed && this.view.value.listening) this.voice.stop();
    this.disposed = true;
    this.view.complete();
    this.vm.dispose();
  }
}

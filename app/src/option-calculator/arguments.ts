// The argument records of the calculator's form and result pages, which only the calculator opens.
import type { Solr } from '../search/models';

/** The form: the tapped contract, the search's F&O contracts as shown, and the calculator mode. */
export class OptionCalArguments {
  constructor(
    readonly contract: Solr,
    readonly contracts: readonly Solr[],
    readonly mode: string,
  ) {}
}

/** The result screen's eight values, in the form's order. */
export class PriceCalculateArguments {
  readonly securityId!: string;
  /** "dd-MMM-yyyy". */
  readonly expiry!: string;
  /** "dd-MMM-yyyy". */
  readonly targetDate!: string;
  /** As typed. */
  readonly targetPrice!: string;
  readonly strikePrice!: string;
  readonly solr!: Solr;
  /** Ascending. */
  readonly strikeList!: readonly string[];
  /** "priceCalculator" or "optionCalculator". */
  readonly mode!: string;
  /**
   * The contract found for the chosen strike and expiry: its lot and symbol are those of the figures,
   * since another expiry of the same underlying may trade in other lots. `solr` when absent.
   */
  readonly priced?: Solr;

  constructor(fields: Omit<PriceCalculateArguments, never>) {
    Object.assign(this, fields);
  }
}

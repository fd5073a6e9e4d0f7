// The blocking progress dialog the login road's flows drive, apart from any one flow so each names it
// downward.

/** The blocking progress dialog, shown from the probe until the outcome is known; neither call is waited for. */
export interface Loader {
  show(): Promise<void> | void;
  close(): Promise<void> | void;
}

// The payment page's one delayed close: the first navigation whose address holds "status=authorized"
// or "status=failed" (in any case) schedules it 4 s later; later ones schedule nothing, and a page
// already gone is not closed again.
const CLOSE_DELAY_MS = 4000;
const ENDS = ['status=authorized', 'status=failed'];

export class PaymentPageState {
  private scheduled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly close: () => void) {}

  /** Every navigation passes; an ending address schedules the close. */
  onNavigation(url: string): boolean {
    const lower = url.toLowerCase();
    if (!this.scheduled && ENDS.some((end) => lower.includes(end))) {
      this.scheduled = true;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.close();
      }, CLOSE_DELAY_MS);
    }
    return true;
  }

  /** The page went (back arrow, system back, the close itself): nothing closes later. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// The splash as index.html draws it before any script runs, drawn again as the first React frame
// so the page is never blank while start-up waits for the preferences and the remote configuration.
// Its look lives in public/boot-splash.css, which index.html links; keep the two markups in step.
export function BootSplash() {
  return (
    <div className="boot-splash" data-testid="boot-splash">
      <img src="assets/splash_tvr.svg" alt="" />
      <div className="boot-splash-bar" />
    </div>
  );
}

// Full-screen pictures, apart from the other images: the splash draws one in the first download,
// which carries none of the toolkit.

/** `HelperUI.createImageOnFullscreen`: an asset stretched to fill the space it is given. */
function createImageOnFullscreen(assetPath: string) {
  return (
    <img
      src={assetPath}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'fill', objectPosition: 'center', display: 'block' }}
    />
  );
}

/** `GlobalFunctionsVariables.createImageOnFullscreenSplash`. */
export function createImageOnFullscreenSplash() {
  return createImageOnFullscreen('assets/splash_tvr.svg');
}

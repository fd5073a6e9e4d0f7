// `HelperUI.createImageWithCached`, apart from the other pictures so that only the screens that show
// server pictures load it (the start-up screens load the others).
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { role } from './theme-roles';

// A picture once loaded is held here, so the browser keeps it in memory: drawn again (a fund house's
// logo on every card of a list) it shows at once, with no spinner mounted for a frame.
const loaded = new Map<string, HTMLImageElement>();
const HELD = 64;

function hold(url: string) {
  if (loaded.has(url)) return;
  if (loaded.size >= HELD) loaded.delete(loaded.keys().next().value as string);
  const held = new Image();
  held.onerror = () => loaded.delete(url);
  held.src = url;
  loaded.set(url, held);
}

function firstState(url: string): 'loading' | 'ready' {
  return loaded.get(url)?.complete ? 'ready' : 'loading';
}

function CachedImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(() => firstState(url));
  const [shown, setShown] = useState(url);
  if (shown !== url) {
    setShown(url);
    setState(firstState(url));
  }
  if (state === 'failed') {
    return <IonIcon icon={imageOutline} aria-label="image not available" style={{ color: role.primaryIconColor }} />;
  }
  return (
    <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}>
      {state === 'loading' && (
        <IonSpinner aria-label="Loading" name="circular" style={{ position: 'absolute', inset: 0, margin: 'auto' }} />
      )}
      <img
        src={url}
        alt=""
        onLoad={() => {
          hold(url);
          setState('ready');
        }}
        onError={() => setState('failed')}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'fill',
          visibility: state === 'ready' ? 'visible' : 'hidden',
        }}
      />
    </span>
  );
}

/** `HelperUI.createImageWithCached`: a picture through the web view's HTTP cache, with spinner and error icon. */
export function createImageWithCached(url: string) {
  return <CachedImage url={url} />;
}

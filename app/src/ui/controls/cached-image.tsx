// `HelperUI.createImageWithCached`, apart from the other pictures so that only the screens that show
// server pictures load it (the start-up screens load the others).
import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { role } from './theme-roles';

function CachedImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [shown, setShown] = useState(url);
  if (shown !== url) {
    setShown(url);
    setState('loading');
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
        onLoad={() => setState('ready')}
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

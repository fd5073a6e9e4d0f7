// The web-view screens: a page by its address ("/webview"), a partner portal reached by single
// sign-on ("/mytavrininvest" and its other names), the outside charting page ("/zurad"), and the
// frame that puts another screen under the common app bar (`AddHeader`).
import { IonContent, IonPage } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { ScreenArguments } from '../../core/arguments';
import { partnerSettings } from '../../core/partner-settings';
import { getShared } from '../../core/preferences';
import { session } from '../../core/session';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { WebViewFrame } from '../../ui/controls/web-view';
import { useRoute } from '../../ui/navigation';
import { sameOriginFilter } from '../origin-filter';
import { launchURLs, saveInlineFile, ssoNavigation } from '../sso-filter';
import { callZurad } from '../zurad';
import './webpages.css';

/**
 * Arguments that are no `ScreenArguments` read as empty strings, and `webSource` turns the empty
 * address into `about:blank`. Only an exact `true` turns on `keepToOrigin`.
 */
function useWebArgs(): { url: string; title: string; keepToOrigin: boolean } {
  const route = useRoute();
  const args = route.arguments instanceof ScreenArguments ? route.arguments : undefined;
  return { url: args?.url ?? '', title: args?.title ?? '', keepToOrigin: args?.keepToOrigin === true };
}

/** Only web pages load in the frame. */
const webSource = (url: string) => ({ url: /^https?:/i.test(url) ? url : 'about:blank' });

export function DisplayInWebView() {
  const { url, title, keepToOrigin } = useWebArgs();
  // The wrapping arrow is needed because React calls a function handed to `useState`; given the
  // filter itself, it would store that call's result. Run once per mount, it ties the filter to
  // the address the screen opened with.
  const [filter] = useState(() => (keepToOrigin ? sameOriginFilter(url) : undefined));
  return (
    <IonPage data-testid="web-page">
      <GlobalAppBar title={title} />
      <IonContent scrollY={false}>
        <WebViewFrame title={title} initial={webSource(url)} navigationFilter={filter} />
      </IonContent>
    </IonPage>
  );
}

export function SsoRedirection() {
  const [{ url, title }] = useState(useWebArgs);
  // Answers at once whether the frame may follow `target`. Saving and launching run on unawaited,
  // so their outcome cannot change the answer.
  const filter = (target: string): boolean => {
    const decision = ssoNavigation(target, {
      sharePrefix: partnerSettings.sharePrefix,
      android: session.platformLetter === 'A',
    });
    switch (decision.kind) {
      case 'file':
        // The milliseconds become the name of a PDF; a ZIP entry keeps its own base name and needs
        // this one only when nothing is left of it.
        void saveInlineFile(decision.file, String(Date.now()));
        return false;
      case 'external':
        void launchURLs(target);
        return false;
      case 'allow':
        return true;
    }
  };
  return (
    <IonPage data-testid="sso-page">
      <GlobalAppBar title={title} />
      <IonContent scrollY={false} className="sso-content">
        <WebViewFrame title={title} initial={webSource(url)} navigationFilter={filter} />
      </IonContent>
    </IonPage>
  );
}

export function Zurad() {
  const [address, setAddress] = useState<string | undefined>();
  useEffect(() => {
    // Building the address waits twice, and the screen may be gone by then; the cleanup clears
    // this flag so that a late result is dropped.
    let live = true;
    void (async () => {
      // A theme never stored becomes '', which `callZurad` answers with the `live_white` page, as
      // it does for 'darker'.
      const theme = (await getShared()).getString('theme') ?? '';
      const built = await callZurad(theme);
      if (live) setAddress(built);
    })().catch(() => console.log('charting page not built'));
    return () => {
      live = false;
    };
  }, []);
  // Until the address is built, or if building fails, the app bar stands over empty content.
  return (
    <IonPage data-testid="zurad-page">
      <GlobalAppBar title="Zurad" />
      <IonContent scrollY={false}>{address && <WebViewFrame title="Zurad" initial={{ url: address }} />}</IonContent>
    </IonPage>
  );
}

/**
 * Leaves `IonContent` its default scrolling, unlike the web screens above, which turn it off
 * around their frame.
 */
export function AddHeader({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage>
      <GlobalAppBar title={title} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

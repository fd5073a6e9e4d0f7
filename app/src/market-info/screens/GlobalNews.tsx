// "News" on "/news": the newest 50 market news items; a tap opens the article in a new tab. Loading
// shows its line, a failure its message with RETRY above the items shown before (or in their place),
// and an answer with no items "No News at the moment".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { requestResponseState as S } from '../../core/request-state';
import { News, NO_NEWS } from '../../research/screens/News';
import '../../research/screens/research.css';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { ErrorWithRetry, FailureOrContent } from '../../ui/controls/error-retry';
import { useObservable } from '../../ui/hooks';
import { Vm_News } from '../vm-news';
import './market-lists.css';

export function GlobalNews() {
  const [vm] = useState(() => new Vm_News());
  const state = useObservable(vm.requestResponseState$, S.Loading);
  useEffect(() => {
    void vm.getNews();
    return () => vm.dispose();
  }, [vm]);
  const items = vm.newsList ?? [];
  const failure = state === S.Loading ? null : vm.failure;
  const retry = () => void vm.getNews();
  let body: React.ReactNode;
  if (items.length > 0) {
    body = (
      <FailureOrContent failure={failure} onRetry={retry} hasContent>
        <News items={items} />
      </FailureOrContent>
    );
  } else if (state === S.Loading) {
    body = <div className="market-empty">Loading...</div>;
  } else if (failure !== null) {
    body = <ErrorWithRetry message={failure} onRetry={retry} />;
  } else {
    body = <div className="market-empty">{NO_NEWS}</div>;
  }
  return (
    <IonPage data-testid="global-news">
      <GlobalAppBar title="News" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

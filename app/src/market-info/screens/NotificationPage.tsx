// "Notification" on "/notification" (the bell's page): the general messages in reply order, each
// its text and time. Opening it sets the unread count to "0". Loading shows the loader, a failure its
// message with RETRY above the messages shown before (or in their place), no messages "No Notifications".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { requestResponseState as S } from '../../core/request-state';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import { FailureOrContent } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { NoDataPage } from '../../ui/controls/no-data-page';
import { useObservable } from '../../ui/hooks';
import type { ModelNotiMsgs } from '../models/notification-message';
import { NO_NOTIFICATIONS, NotificationPageState } from '../notification-page-state';
import './market-lists.css';

function MessageRow({ message }: { message: ModelNotiMsgs }) {
  const text = message.text;
  return (
    <div className="notification-row" data-testid="notification-row">
      <span className="notification-text">{text}</span>
      {text !== '' && <span className="notification-gap" />}
      <span className="notification-time">{message.time}</span>
    </div>
  );
}

export function NotificationPage() {
  const [page] = useState(() => new NotificationPageState());
  const state = useObservable(page.vm.requestResponseState$, S.Loading);
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  const messages = page.vm.messages;
  const body =
    messages.length === 0 && state === S.Loading ? (
      loading()
    ) : (
      <FailureOrContent
        failure={state === S.Loading ? null : page.vm.failure}
        onRetry={() => page.retry()}
        hasContent={messages.length > 0}
      >
        <NoDataPage
          count={messages.length}
          title={NO_NOTIFICATIONS}
          child={
            <div className="notification-list">
              {messages.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id of their own.
                <MessageRow key={i} message={m} />
              ))}
            </div>
          }
        />
      </FailureOrContent>
    );
  return (
    <IonPage data-testid="notification-page">
      <GlobalAppBar title="Notification" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

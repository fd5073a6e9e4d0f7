// `News`: one row per item with its picture, title, Indian time, source, reading time and sentiment
// dot; a tap opens a web link outside the app. The quote's "News" tab shows it while items are held,
// else the loading, failure or empty text.
import { useMemo } from 'react';
import { requestResponseState } from '../../core/request-state';
import type { VmQuotes } from '../../quote/vm';
import { createImageWithCached } from '../../ui/controls/cached-image';
import { ErrorWithRetry } from '../../ui/controls/error-retry';
import { loading } from '../../ui/controls/images';
import { useObservable } from '../../ui/hooks';
import type { GetSetNews } from '../models/news';
import { newsTime, openNews, sentimentColor } from '../news-rows';
import { everyState } from '../tab-redraws';

export const NO_NEWS = 'No News at the moment';

export function News({ items }: { items: readonly GetSetNews[] }) {
  return (
    <div className="research-news" data-testid="news-list">
      {items.map((item, i) => {
        const dot = sentimentColor(item.sentiment);
        return (
          <button
            type="button"
            className="research-news-row"
            data-testid="news-row"
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id of their own in the reply.
            key={i}
            onClick={() => openNews(item)}
          >
            <span className="research-news-image">{item.rnImageLink && createImageWithCached(item.rnImageLink)}</span>
            <span className="research-news-text">
              <span className="research-news-title">{item.title}</span>
              <span className="research-news-time">{newsTime(item.time)}</span>
              <span className="research-news-bottom">
                <span className="research-news-source">{item.source}</span>
                <span className="research-news-read">
                  {item.readTime}
                  <span
                    className="research-news-dot"
                    data-sentiment={item.sentiment}
                    style={{ background: dot ?? 'transparent' }}
                  />
                </span>
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function NewsTab({ vm, retry }: { vm: VmQuotes; retry(): void }) {
  const research = vm.research;
  useObservable(
    useMemo(() => everyState(vm.controllerNews), [vm]),
    0,
  );
  const state = research.last.news ?? requestResponseState.Loading;
  if (research.newsList.length > 0) return <News items={research.newsList} />;
  if (state === requestResponseState.Loading) return loading();
  if (research.newsFailure !== undefined) return <ErrorWithRetry message={research.newsFailure} onRetry={retry} />;
  return <div className="research-empty research-title">{NO_NEWS}</div>;
}

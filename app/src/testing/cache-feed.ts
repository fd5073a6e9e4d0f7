// A feed controller for tests of screens that read the live caches: the real caches, filled by
// parsing test frames (`feed-frames.ts`), posting on their own notice subject, and a log of what
// was asked of the controller ("list <keys> <extended> <replace>", "deleteScrip", "delete <keys>",
// "index <key>").
import { NoticeSubject } from '../feed/notices';
import { FeedCaches } from '../feed/packets';

export class CacheFeed extends FeedCaches {
  readonly asked: string[] = [];

  /** The notice subject the caches post on. */
  readonly noticeStream: NoticeSubject<string>;

  constructor(notices = new NoticeSubject<string>(), tradeTime = '05-03-2024 12:30:05') {
    super(
      {
        formatTradeTime: () => tradeTime,
        formatTickerPrice: String,
        answerHeartbeat: () => true,
        log: () => {},
        tickerLimit: 10,
      },
      notices,
    );
    this.noticeStream = notices;
  }

  listToSocket(keys: readonly string[], extended = false, replace = false): void {
    this.asked.push(`list ${keys.join(',')} ${extended} ${replace}`);
  }

  deleteScrip(): void {
    this.asked.push('deleteScrip');
  }

  deleteSpecificScrips(keys: readonly string[]): void {
    this.asked.push(`delete ${keys.join(',')}`);
  }

  setIndexbroadcast(key: string): void {
    this.asked.push(`index ${key}`);
  }
}

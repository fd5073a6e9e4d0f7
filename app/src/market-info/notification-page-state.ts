// The notification page's controller: on open it fetches the general messages and sets the unread
// count to "0" side by side, so the count is reset whatever the fetch brings.
import { getShared, type SharedPreferences } from '../core/preferences';
import { VmNotification } from '../dashboard/notification';
import { setNotificationCount } from '../ui/appbar/app-bars-state';

export const NO_NOTIFICATIONS = 'No Notifications';

interface NotificationPageDeps {
  vm?: VmNotification;
  prefs?: () => Promise<SharedPreferences>;
}

export class NotificationPageState {
  readonly vm: VmNotification;
  private readonly prefs: () => Promise<SharedPreferences>;

  constructor(deps: NotificationPageDeps = {}) {
    this.vm = deps.vm ?? new VmNotification();
    this.prefs = deps.prefs ?? getShared;
  }

  start(): void {
    void this.vm.getNotifications();
    void this.notificationCountRest();
  }

  retry(): void {
    void this.vm.getNotifications();
  }

  /** The unread count becomes "0", in the session and in the preference. */
  async notificationCountRest(): Promise<void> {
    setNotificationCount('0');
    try {
      await (await this.prefs()).setString('notificationCount', '0');
    } catch {
      // The session's count is reset; the stored one is tried again on the next open.
    }
  }

  dispose(): void {
    this.vm.dispose();
  }
}

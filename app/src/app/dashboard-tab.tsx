// The dashboard tab as the app builds it: the dashboard with the index card handed in.
import { Dashboard } from '../dashboard/screens/Dashboard';
import { IndexRow } from '../ui/shell/index-row';

export function DashboardTab() {
  return <Dashboard indexCard={IndexRow} />;
}

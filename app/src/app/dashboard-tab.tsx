// The dashboard tab as the app builds it: the dashboard with the markets' index tiles handed in.
import { Dashboard } from '../dashboard/screens/Dashboard';
import { DashboardIndexRow } from './markets';

export function DashboardTab() {
  return <Dashboard indexCard={DashboardIndexRow} />;
}

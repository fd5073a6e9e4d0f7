// The pages of the bottom tabs whose features have not landed: each shows the not-available body
// (the dashboard with its index tiles). A feature replaces its row's page in the tab table.
import { NotAvailableContent } from '../ui/navigation/NotAvailablePage';
import { DashboardIndexRow } from './markets';

export function DashboardTab() {
  return (
    <>
      <DashboardIndexRow />
      <NotAvailableContent name="Dashboard" />
    </>
  );
}

// The pages of the bottom tabs whose features have not landed: each shows the not-available body
// (the dashboard with its index row). A feature replaces its row's page in the tab table.
import { NotAvailableContent } from '../ui/navigation/NotAvailablePage';
import { IndexRow } from '../ui/shell/index-row';

export function DashboardTab() {
  return (
    <>
      <IndexRow />
      <NotAvailableContent name="Dashboard" />
    </>
  );
}

export const AnalyticsTab = () => <NotAvailableContent name="Analytics" />;

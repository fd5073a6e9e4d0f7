// The pages of the bottom tabs whose features have not landed: each shows the not-available body.
// A feature replaces its row's page in the tab table.
import { NotAvailableContent } from '../ui/navigation/NotAvailablePage';

export const AnalyticsTab = () => <NotAvailableContent name="Analytics" />;

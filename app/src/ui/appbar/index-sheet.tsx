// What the tab bar's index button shows in its bottom sheet: the index tiles in their full-grid form.
// The markets overview registers its tiles here; until then the sheet names what will be there.
import type { ReactNode } from 'react';
import { NotAvailableContent } from '../navigation';

export const indexSheet: { content: () => ReactNode } = {
  content: () => <NotAvailableContent name="INDICES" />,
};

// The side drawer's entries beside the route table, by caption, each opening its route by name.
import type { Navigator } from '../ui/navigation/navigator';

/** One entry of the side drawer: its caption and what a tap does, given the drawer's navigator. */
export interface DrawerEntry {
  readonly caption: (nri: boolean) => string;
  readonly open: (navigator: Navigator) => void;
}

/** The drawer's entries until the whole menu lands: the funds screens. */
export const drawerEntries: readonly DrawerEntry[] = [
  {
    caption: (nri) => (nri ? 'Fund Hold' : 'Fund Transfer'),
    open: (navigator) => void navigator.pushNamedIfNotCurrent('/fundtransfer'),
  },
  { caption: () => 'Limits', open: (navigator) => void navigator.pushNamedIfNotCurrent('limit') },
  // Trade: after "Trade Book".
  { caption: () => 'GTT Order Book', open: (navigator) => void navigator.pushNamedIfNotCurrent('/OrderbookGTT') },
  { caption: () => 'Bulk Order', open: (navigator) => void navigator.pushNamedIfNotCurrent('/Basket') },
];

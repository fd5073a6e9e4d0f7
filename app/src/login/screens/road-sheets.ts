// The sheets of the start-up road, each loaded the first time it opens: they draw the toolkit's
// buttons, which the first download does not carry.
import { lazySheet } from '../../ui/dialog/lazy-overlays';
import type { MigratedSheet as Migrated } from './MigratedSheet';
import type { RiskDisclosureSheetProps } from './RiskDisclosureSheet';
import type { UpdateSheetProps } from './UpdateSheet';

export const MigratedSheet = lazySheet<Parameters<typeof Migrated>[0]>(
  () => import('./MigratedSheet').then((m) => m.MigratedSheet),
  (p) => p.open,
);

export const UpdateSheet = lazySheet<UpdateSheetProps>(
  () => import('./UpdateSheet').then((m) => m.UpdateSheet),
  (p) => p.record !== undefined,
);

export const RiskDisclosureSheet = lazySheet<RiskDisclosureSheetProps>(
  () => import('./RiskDisclosureSheet').then((m) => m.RiskDisclosureSheet),
  (p) => p.open,
);

// The ten derivative scanners, each built by name without arguments, and the "/bullish" page.
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { GlobalAppBar } from '../../ui/appbar/AppBars';
import * as futures from '../members';
import * as options from '../option-members';
import { FuturesScanner } from './FuturesScanner';
import { OptionScanner } from './OptionScanner';

/**
 * Each export only binds a member to the shared screen, which picks its sort and filter bar from
 * `member.bar`. Taking no props, they fit the `() => ReactNode` values of the table below.
 */
export const LongShortBuildUp = () => <FuturesScanner member={futures.LongShortBuildUp} />;
export const RollOverPerData = () => <FuturesScanner member={futures.RollOverPerData} />;
export const OILimit = () => <FuturesScanner member={futures.OILimit} />;
export const MostActive = () => <FuturesScanner member={futures.MostActive} />;
export const ActiveStockPECE = () => <FuturesScanner member={futures.ActiveStockPECE} />;
export const PremiumDiscount = () => <FuturesScanner member={futures.PremiumDiscount} />;
/**
 * The component and the member share a name; the `options` namespace import keeps them apart.
 */
export const Bullish = () => <OptionScanner member={options.Bullish} />;
export const Bearish = () => <OptionScanner member={options.Bearish} />;
/**
 * With a single tab and no `actions`, this one is drawn without a tab bar and its sheet without
 * buttons.
 */
export const Neutral = () => <OptionScanner member={options.Neutral} />;
export const IVScanners = () => <OptionScanner member={options.IVScanners} />;

/** The scanners hub's names and the screen each makes. */
export const DERIVATIVE_SCREENS: Readonly<Record<string, () => ReactNode>> = {
  'Long Short Build Up': LongShortBuildUp,
  'Roll Over Percentage Data': RollOverPerData,
  'Open Interest(OI) Limit': OILimit,
  'Most Active Future/Option': MostActive,
  'Active Stock by PE/CE Ratio': ActiveStockPECE,
  'Premium/Discount': PremiumDiscount,
  Bullish,
  Bearish,
  Neutral,
  'IV Scanners': IVScanners,
};

/** "/bullish": the bullish scanner on a page of its own. */
export function BullishPage() {
  // `scrollY={false}` turns off the page content's own scrolling and leaves it to the scanner
  // inside. The scanner takes its member from `Bullish` above, so the page and the hub entry show
  // the same screen.
  return (
    <IonPage data-testid="bullish-page">
      <GlobalAppBar title="Bullish" />
      <IonContent scrollY={false}>
        <Bullish />
      </IonContent>
    </IonPage>
  );
}

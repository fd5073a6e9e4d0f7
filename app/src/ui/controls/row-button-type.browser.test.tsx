// Texts in rows made tappable with a plain button: the browser gives a button its own 13.33 px
// type, so such a row must take the size of the page around it, as the same text has elsewhere.
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Api_SipBasket } from '../../equity-sip/api';
import { SipBasket } from '../../equity-sip/screens/SipBasket';
import { VmQuotes } from '../../quote/vm';
import { GetSetCompanyInfo } from '../../research/models/company';
import { CompanyInfo } from '../../research/screens/CompanyInfo';
import '../../research/screens/research.css';
import { renderIonic } from '../../testing/render';
import { RouteProvider } from '../navigation/context';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The screens are built in `draw`, inside the running test, so a spy set there is in place before
 * the render and is removed again by `afterEach`.
 */
const cases: { name: string; text: string; draw(): ReactNode }[] = [
  {
    name: 'the company info "About" text',
    text: 'A listed company in energy and retail.',
    draw() {
      const vm = new VmQuotes();
      const doc = GetSetCompanyInfo.fromJson({
        CB_MEMO_t: 'A listed company in energy and retail.',
        CD_EVSALES_d: 1.5,
        CD_DIVYEILD_d: 0.4,
      });
      if (doc) vm.research.companyInfoList = [doc];
      return <CompanyInfo vm={vm} isin="INE002A01018" retry={() => {}} />;
    },
  },
  {
    name: 'a SIP basket name in the basket list',
    text: 'Bluechip Builders',
    draw() {
      // The spy sits on the prototype, so an instance the screen makes for itself gets this basket
      // too.
      vi.spyOn(Api_SipBasket.prototype, 'getBasket').mockResolvedValue([
        { PAM_BasketName: 'Bluechip Builders', PAM_BasketDescription: 'Large caps', stocklst: [] },
      ]);
      return (
        <IonApp>
          <RouteProvider route={{ name: '/sipBasket', arguments: undefined, entry: undefined }}>
            <SipBasket />
          </RouteProvider>
        </IonApp>
      );
    },
  },
];

describe('a text in a tappable row takes the type of the page it sits on', () => {
  it.each(cases)('$name', async ({ text, draw }) => {
    renderIonic(draw());
    const shown = page.getByText(text, { exact: true });
    await expect.element(shown).toBeVisible();
    const el = shown.element();
    // The search starts at the text's own element and climbs. Without a button around the text the
    // case would prove nothing about tappable rows, so null fails here.
    const button = el.closest('button');
    expect(button).not.toBeNull();
    // The size is read from the button's parent. The button itself would be no yardstick: a text
    // inheriting the browser's button type matches its button even when it differs from the page.
    const around = getComputedStyle(button?.parentElement as Element).fontSize;
    expect(getComputedStyle(el).fontSize).toBe(around);
    // Equality alone would also pass if the surroundings had the button default themselves, so
    // that size is ruled out separately.
    expect(getComputedStyle(el).fontSize).not.toBe('13.3333px');
  });
});

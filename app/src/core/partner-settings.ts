// Values the firm shares with its partner portals and the charting service, and its fixed contact
// and regulatory texts: build settings (VITE_…). Unset, the sandbox's demo values, so demos and
// tests need no setting; a real build sets every one of them.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const origin = (): string => globalThis.location?.origin ?? 'http://localhost:8080';
const setting = (name: string, fallback: string): string => env[name] || fallback;

/** The sandbox's demo values of the shared secrets; the sandbox's portal pages hold the same. */
export const SANDBOX_PARTNER_SECRETS = {
  ssoKey: 'TavrinSSOdemoKey0123456789abcdef',
  ssoIv: 'TavrinSSOdemoIV0',
  chartKey: 'VGF2cmluQ2hhcnREZW1vS2V5MDEyMzQ1Njc4OWFiY2Q=',
  chartToken: 'TAVRINCHARTDEMOTOKEN000000000001',
} as const;

export const partnerSettings = {
  /** 32 characters: its UTF-8 bytes are the AES-256 key of the single-sign-on token. */
  get ssoKey() {
    return setting('VITE_SSO_KEY', SANDBOX_PARTNER_SECRETS.ssoKey);
  },
  /** 16 characters: the IV of that encryption. */
  get ssoIv() {
    return setting('VITE_SSO_IV', SANDBOX_PARTNER_SECRETS.ssoIv);
  },
  /** Base64 of the charting service's 32-byte payload key. */
  get chartKey() {
    return setting('VITE_ZURAD_KEY', SANDBOX_PARTNER_SECRETS.chartKey);
  },
  /** The charting service's integration token. */
  get chartToken() {
    return setting('VITE_ZURAD_TOKEN', SANDBOX_PARTNER_SECRETS.chartToken);
  },
  /** The charting service's HTTPS base, ending in "/". */
  get chartBase() {
    return setting('VITE_ZURAD_URL', `${origin()}/zurad/`);
  },
  /** A messaging service's share-link prefix: such links leave the app on Android. */
  get sharePrefix() {
    return setting('VITE_SHARE_LINK_PREFIX', 'https://wa.me/');
  },
};

/** The firm's contact and regulatory values (build settings with demo defaults). */
export const firmLinks = {
  get website() {
    return setting('VITE_FIRM_WEBSITE', `${origin()}/firm/`);
  },
  get customerServicePhone() {
    return setting('VITE_CUSTOMER_SERVICE_PHONE', '022 4000 0000');
  },
  get customerServiceMail() {
    return setting('VITE_CUSTOMER_SERVICE_MAIL', 'service@example.com');
  },
  get escalationMail() {
    return setting('VITE_ESCALATION_MAIL', 'escalation@example.com');
  },
  get escalationPage() {
    return `${firmLinks.website}contact`;
  },
  get investorCharters() {
    return `${firmLinks.website}investor_charters`;
  },
  get social() {
    return {
      linkedIn: setting('VITE_LINKEDIN_URL', 'https://www.linkedin.com/'),
      instagram: setting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/'),
      facebook: setting('VITE_FACEBOOK_URL', 'https://www.facebook.com/'),
      youTube: setting('VITE_YOUTUBE_URL', 'https://www.youtube.com/'),
      twitter: setting('VITE_TWITTER_URL', 'https://twitter.com/'),
    };
  },
  get exchanges() {
    return {
      nse: setting('VITE_NSE_URL', 'https://www.nseindia.com/'),
      bse: setting('VITE_BSE_URL', 'https://www.bseindia.com/'),
      mcx: setting('VITE_MCX_URL', 'https://www.mcxindia.com/'),
      sebi: setting('VITE_SEBI_URL', 'https://www.sebi.gov.in/sebiweb/'),
      ncdex: setting('VITE_NCDEX_URL', 'https://www.ncdex.com/index.aspx'),
      smartOdr: setting('VITE_SMART_ODR_URL', 'https://smartodr.in/'),
    };
  },
  get sebiRegistration() {
    return setting('VITE_SEBI_REGISTRATION', '');
  },
  /** The KRA agency's public address, linked from the profile's KRA pop-up. */
  get kraAgency() {
    return setting('VITE_KRA_AGENCY_URL', 'https://www.cvlkra.com/');
  },
};

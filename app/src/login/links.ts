// Addresses the login screen links to: the firm's pages on the social networks, its website and
// the newer app's download page. Build settings; unset, they point at pages of this origin.

type Env = Record<string, string | boolean | undefined>;

function env(): Env {
  return (import.meta as { env?: Env }).env ?? {};
}

function setting(name: string, path: string): string {
  const v = env()[name];
  if (typeof v === 'string' && v.length > 0) return v;
  return `${globalThis.location?.origin ?? 'http://localhost:8080'}/${path}`;
}

interface OutsideLink {
  label: string;
  url: string;
}

/** Two rows: "Facebook" | "Twitter" | "Linkedin", then "Instagram" | "Website". */
export function socialLinks(): OutsideLink[][] {
  return [
    [
      { label: 'Facebook', url: setting('VITE_FACEBOOK_URL', 'social/facebook') },
      { label: 'Twitter', url: setting('VITE_TWITTER_URL', 'social/twitter') },
      { label: 'Linkedin', url: setting('VITE_LINKEDIN_URL', 'social/linkedin') },
    ],
    [
      { label: 'Instagram', url: setting('VITE_INSTAGRAM_URL', 'social/instagram') },
      { label: 'Website', url: setting('VITE_WEBSITE_URL', 'website') },
    ],
  ];
}

/** Where a migrated customer downloads the newer app. */
export function newAppDownloadUrl(): string {
  return setting('VITE_NEW_APP_URL', 'store/zelta');
}

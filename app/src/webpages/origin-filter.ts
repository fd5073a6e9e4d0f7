// Keeps a framed page on the site it was opened at: a link or form to another origin stays unfollowed.

/** A filter that lets the page go only where `url`'s origin serves. */
export function sameOriginFilter(url: string): (target: string) => boolean {
  const origin = originOf(url);
  return (target) => origin !== undefined && originOf(target) === origin;
}

function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

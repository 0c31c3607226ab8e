/**
 * Whether the app may hand an address to the system's browser: an https address with a host and no
 * user part, written out as such. Everything else (http, javascript:, data:, file:, intent:,
 * relative or unparsable text) stays inside the app, whatever the platform could open.
 *
 * What the system gets is the URL parser's own writing of the address (`href`), never the text:
 * Android's Uri.parse reads some texts differently from the parser (a backslash, an empty host, a
 * line break inside the host), so a text the parser would have to mend is refused outright.
 */
export function launchableHref(url: string): string | undefined {
  // the text itself must say https:// and a host: the parser would also accept "https:host",
  // "https:\\host" or "https:///host"; and it silently drops tabs and line breaks
  if (!/^https:\/\/[^/]/i.test(url) || /[\t\n\r\\]/.test(url)) return undefined;
  const authority = url.slice('https://'.length).split(/[/?#]/, 1)[0];
  // no user name or password, nor an empty one ("https://@host")
  if (authority.includes('@')) return undefined;
  try {
    const { protocol, hostname, href } = new URL(url);
    return protocol === 'https:' && hostname !== '' ? href : undefined;
  } catch {
    return undefined;
  }
}

export function isLaunchableUrl(url: string): boolean {
  return launchableHref(url) !== undefined;
}

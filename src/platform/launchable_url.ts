/**
 * Whether the app may hand an address to the system's browser: an https address with a host and no
 * user name or password, written out as such. Everything else (http, javascript:, data:, file:,
 * intent:, relative or unparsable text) stays inside the app, whatever the platform could open.
 */
export function isLaunchableUrl(url: string): boolean {
  // the text itself must say https://: the URL parser would also accept "https:host" or "https:\\host"
  if (!/^https:\/\//i.test(url)) return false;
  try {
    const { protocol, hostname, username, password } = new URL(url);
    return protocol === 'https:' && hostname !== '' && username === '' && password === '';
  } catch {
    return false;
  }
}

/**
 * Whether an address names this computer's loopback interface (or the unspecified address, which
 * reaches it). Self-contained: the page script carries its source into every frame, with the address
 * parser it took before any page script ran.
 */
export function isLoopbackUrl(url: string, parse: (text: string) => URL = (text) => new URL(text)): boolean {
  let host: string;
  try {
    // A name with its root's trailing dot ("localhost.") is the same name to the resolver.
    host = parse(url).hostname.toLowerCase().replace(/\.+$/, '');
  } catch {
    return false;
  }
  if (host === 'localhost' || host.endsWith('.localhost') || host === '0.0.0.0') return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(host)) return true;
  if (!host.startsWith('[')) return false;
  // IPv6 as the URL parser writes it: the loopback, the unspecified address, an IPv4 loopback mapped.
  return host === '[::1]' || host === '[::]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(host);
}

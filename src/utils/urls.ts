/** Address checks shared by every place that takes an address from the API or the settings. */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** True for hosts whose traffic never leaves the machine (the demo operator runs there). */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

/** True for an absolute http(s) address. */
export function isHttpUrl(url: string | undefined | null): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address when it is http(s), else undefined: addresses from the API are used only then. */
export function safeHttpUrl(url: string | undefined | null): string | undefined {
  return isHttpUrl(url) ? url : undefined;
}

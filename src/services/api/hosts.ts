/** Only https base addresses ever enter the host list. */
export function isHttps(host: string): boolean {
  return host.startsWith('https://');
}

/** Joins host lists in order, each host once: the first place wins. */
export function mergeHosts(...lists: readonly (readonly string[])[]): string[] {
  return [...new Set(lists.flat())];
}

/** The default base, then the comma-separated fallbacks (trimmed, https only). */
export function builtInHosts(defaultBase: string, fallbacks: string): string[] {
  const extra = fallbacks
    .split(',')
    .map((host) => host.trim())
    .filter(isHttps);
  return mergeHosts([defaultBase], extra);
}

/** The host after `base`, wrapping around; the first host when `base` is not listed. */
export function hostAfter(hosts: readonly string[], base: string): string {
  const i = hosts.indexOf(base);
  return i < 0 ? hosts[0] : hosts[(i + 1) % hosts.length];
}

/** Probes every host at once; the first that proves healthy wins, null when all finished without one. */
export function firstHealthy(
  hosts: readonly string[],
  probe: (host: string) => Promise<boolean>,
): Promise<string | null> {
  return new Promise((resolve) => {
    let pending = hosts.length;
    if (pending === 0) resolve(null);
    for (const host of hosts) {
      probe(host)
        .catch(() => false)
        .then((healthy) => {
          if (healthy) resolve(host);
          if (--pending === 0) resolve(null);
        });
    }
  });
}

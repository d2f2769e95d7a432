// Words by which an error says its request never reached the server. Each failure mapping picks
// the lists it recognises; "Connection" alone is not everywhere a network word.

/** The mobile client's words. */
export const MOBILE_NETWORK_MARKERS = ['SocketException', 'ClientException', 'Failed host lookup'] as const;

/** What fetch says for the same thing: Chromium, Firefox, Safari, then Node. */
export const FETCH_FAILURE_MARKERS = ['Failed to fetch', 'NetworkError', 'Load failed', 'fetch failed'] as const;

/** The common set: the mobile client's words and fetch's. */
export const NETWORK_MARKERS: readonly string[] = [...MOBILE_NETWORK_MARKERS, ...FETCH_FAILURE_MARKERS];

export function mentionsAny(text: string, markers: readonly string[]): boolean {
  return markers.some((m) => text.includes(m));
}

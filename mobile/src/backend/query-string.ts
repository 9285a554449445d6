/** Form-encodes pairs in the given order (hand-built: React Native's URLSearchParams is partial). */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

/** What the web view makes of an address it is asked to load. */
export type WebAddress =
  | { readonly kind: 'empty' }
  | { readonly kind: 'page'; readonly url: string }
  | { readonly kind: 'refused'; readonly reason: 'invalid' | 'scheme' | 'credentials' | 'appOrigin' };

/**
 * Only web pages (http and https) are loaded. Other schemes (javascript:,
 * data:, file:, blob:, ...) would run code or read files in the app's own
 * context, addresses with a user name or password are not sent by the browser
 * inside a frame, and the app's own origin is where its host channel lives, so
 * none of these is loaded.
 */
export function checkWebAddress(text: string, appOrigin?: string): WebAddress {
  const address = text.trim();
  if (address === '') return { kind: 'empty' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'refused', reason: 'invalid' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused', reason: 'scheme' };
  if (url.hostname === '') return { kind: 'refused', reason: 'invalid' };
  if (url.username !== '' || url.password !== '') return { kind: 'refused', reason: 'credentials' };
  if (appOrigin !== undefined && url.origin === appOrigin) return { kind: 'refused', reason: 'appOrigin' };
  return { kind: 'page', url: url.href };
}

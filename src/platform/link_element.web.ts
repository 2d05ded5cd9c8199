/**
 * In the browser a link is a real anchor: it takes keyboard focus, opens with Enter, and offers
 * the browser's own "open in new tab" and "copy address".
 */
export function linkElementProps(url: string): object {
  return { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
}

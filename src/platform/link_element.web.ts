/**
 * In the browser a link is a real anchor: it takes keyboard focus, opens with Enter, and offers
 * the browser's own "open in new tab" and "copy address".
 */
import type { LinkElement, LinkElementProps } from './link_element_types';

export const linkElement = {
  linkElementProps(url: string): LinkElementProps {
    return { href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
  },
} satisfies LinkElement;

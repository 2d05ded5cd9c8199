/** Phones have no link elements: a link is a pressable text that the link opener handles. */
import type { LinkElement, LinkElementProps } from './link_element_types';

export const linkElement = {
  linkElementProps(_url: string): LinkElementProps {
    return {};
  },
} satisfies LinkElement;

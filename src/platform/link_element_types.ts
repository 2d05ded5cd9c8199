/**
 * A link's own element, where the platform has one. React Native's types know none of these
 * props: react-native-web reads them on a pressable and draws an anchor.
 */
export interface LinkElementProps {
  href?: string;
  hrefAttrs?: { target?: '_blank' | '_self'; rel?: string };
}

export interface LinkElement {
  linkElementProps(url: string): LinkElementProps;
}

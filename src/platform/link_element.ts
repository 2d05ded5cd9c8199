/** Phones have no link elements: a link is a pressable text that the link opener handles. */
export function linkElementProps(_url: string): object {
  return {};
}

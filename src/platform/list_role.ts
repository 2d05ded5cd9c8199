/**
 * The role of a list whose items are choices. TalkBack and VoiceOver know it as a list; the
 * browser's listbox (which the choices' "option" role needs around it) has no native counterpart.
 */
export function choiceListRoleProps(): object {
  return { role: 'list' };
}

/**
 * The roles of a list whose items are choices. TalkBack and VoiceOver know it as a list of
 * buttons, each saying whether it is the chosen one. The browser's listbox and option (see
 * list_role.web.ts) have no native counterpart: given as a role on a phone, they would replace
 * the button role with none at all, and VoiceOver would not say that a choice can be pressed.
 */
import type { ChoiceListKeyProps, ChoiceListRoleProps, ChoiceRoleProps, ListRoles } from './list_role_types';

export const listRoles = {
  choiceListRoleProps(): ChoiceListRoleProps {
    return { role: 'list' };
  },

  choiceRoleProps(): ChoiceRoleProps {
    return { accessibilityRole: 'button' };
  },

  /** A phone's reader moves through the choices with its own swipes: no keys to handle. */
  choiceListKeyProps(): ChoiceListKeyProps {
    return {};
  },
} satisfies ListRoles;

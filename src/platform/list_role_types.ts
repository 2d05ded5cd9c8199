/** How a list whose items are choices is told to assistive technology, and its keys. */
import type { ViewProps } from 'react-native';

/** The list around the choices. */
export type ChoiceListRoleProps = Pick<ViewProps, 'role'>;
/** One choice. */
export type ChoiceRoleProps = Pick<ViewProps, 'role' | 'accessibilityRole'>;
/** The keys that move between the choices, on the box around the list. */
export type ChoiceListKeyProps = Pick<ViewProps, 'onKeyDown'>;

export interface ListRoles {
  choiceListRoleProps(): ChoiceListRoleProps;
  choiceRoleProps(): ChoiceRoleProps;
  choiceListKeyProps(): ChoiceListKeyProps;
}

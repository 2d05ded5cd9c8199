/** A list of choices is a listbox and its items are options (react-native-web passes the roles on). */
import type { KeyDownEvent, Role } from 'react-native';

import type { ChoiceListKeyProps, ChoiceListRoleProps, ChoiceRoleProps, ListRoles } from './list_role_types';

/** The keys that move the focus within a listbox, and where each takes it from option `at` of `count`. */
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => Math.min(at + 1, count - 1),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** react-native-web hands any role on to the element; React Native's roles lack the listbox. */
const LISTBOX_ROLE = 'listbox' as string as Role;

/** What react-native-web hands a view's key handler: the browser's own event, not React Native's. */
type BrowserKeyEvent = KeyboardEvent & { currentTarget: HTMLElement };

export const listRoles = {
  choiceListRoleProps(): ChoiceListRoleProps {
    return { role: LISTBOX_ROLE };
  },

  choiceRoleProps(): ChoiceRoleProps {
    return { role: 'option' };
  },

  /**
   * The listbox's keys, on the box around its options: the arrows, Home and End move the focus
   * from option to option, and Space chooses the focused one. Enter needs nothing here: the
   * option's pressable takes it as a press.
   */
  choiceListKeyProps(): ChoiceListKeyProps {
    return {
      onKeyDown: (keyDown: KeyDownEvent) => {
        const event = keyDown as unknown as BrowserKeyEvent;
        const options = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]'));
        const at = options.findIndex((option) => option === document.activeElement);
        const move = MOVES[event.key];
        if (move && options.length > 0) {
          event.preventDefault();
          options[move(Math.max(at, 0), options.length)]?.focus();
        } else if (event.key === ' ' && at >= 0) {
          event.preventDefault();
          options[at]?.click();
        }
      },
    };
  },
} satisfies ListRoles;

/** A list of choices is a listbox and its items are options (react-native-web passes the roles on). */
export function choiceListRoleProps(): object {
  return { role: 'listbox' };
}

export function choiceRoleProps(): object {
  return { role: 'option' };
}

/** The keys that move the focus within a listbox, and where each takes it from option `at` of `count`. */
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => Math.min(at + 1, count - 1),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The listbox's keys, on the box around its options: the arrows, Home and End move the focus
 * from option to option, and Space chooses the focused one. Enter needs nothing here: the
 * option's pressable takes it as a press.
 */
export function choiceListKeyProps(): object {
  return {
    onKeyDown: (event: KeyboardEvent & { currentTarget: HTMLElement }) => {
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
}

/** A list of choices is a listbox: its items are options (react-native-web passes the role on). */
export function choiceListRoleProps(): object {
  return { role: 'listbox' };
}

/** A list of choices is a listbox and its items are options (react-native-web passes the roles on). */
export function choiceListRoleProps(): object {
  return { role: 'listbox' };
}

export function choiceRoleProps(): object {
  return { role: 'option' };
}

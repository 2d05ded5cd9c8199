/** The element at `index`, or a failure that says which list was too short. */
export function at<T>(list: readonly T[], index: number, what: string): T {
  const found = list[index];
  if (found === undefined) throw new Error(`no ${what} at ${index} (there are ${list.length})`);
  return found;
}

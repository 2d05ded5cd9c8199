/**
 * One choice of a drop-down (a group of the server's group list). Two items are the same only
 * when they are the same object; equal members do not make them equal.
 */
export class DropdownListItem {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
}

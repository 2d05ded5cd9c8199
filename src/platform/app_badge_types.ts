/** The number on the app's icon, where the platform draws one. */
export interface AppBadge {
  /** Shows `count` on the icon; 0 removes the badge. */
  set(count: number): Promise<void>;
}

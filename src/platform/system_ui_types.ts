/** The system bars while a screen is shown: their icons, and the colour painted behind them. */
export interface SystemBarLook {
  statusBarColor: string;
  statusBarIcons: 'dark' | 'light';
  navigationBarColor: string;
  navigationBarIcons: 'dark' | 'light';
}

export interface SystemUi {
  /** Hides both bars (a tap brings them back) and gives them the screen's look when they show. */
  enterLeanBack(look: SystemBarLook): void;
  /**
   * Both hidden bars shown again, with the look they were given: the member's tap. The systems
   * bring them back by a swipe from the edge only (Android for a moment, iOS not at all).
   */
  showBars(): void;
  /** Both bars shown again: the app bars' light status icons, dark navigation buttons over the light screens. */
  restore(): void;
}

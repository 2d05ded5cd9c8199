/** Addresses that open the app: a link tapped elsewhere, or the page's own address in a browser. */

/** The address the app was opened with; after a reload in a browser, also the stack it had. */
export interface OpeningAddress {
  address: string;
  /** The addresses of the screens that were on the stack, bottom first; the last is `address`. */
  stack?: string[];
}

export interface AppLinks {
  /** The address that started this process, handed out once; null when none did. */
  takeOpeningAddress(): Promise<OpeningAddress | null>;
  /** Addresses that arrive while the app runs; returns the unsubscribe function. */
  onAddress(listener: (address: string) => void): () => void;
}

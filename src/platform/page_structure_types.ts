/** The landmarks a screen is made of: its app bar, its body and its footer. */
export type Landmark = 'banner' | 'main' | 'contentinfo';

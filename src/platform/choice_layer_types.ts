/** A list of choices drawn over the whole screen, which a screen reader cannot leave while it is up. */
import type { ReactNode } from 'react';

export interface ChoiceLayerProps {
  visible: boolean;
  /** What a screen reader calls the layer. */
  label: string;
  /** The back button, the reader's escape gesture, Escape. */
  onRequestClose: () => void;
  /** Once the layer is drawn: the focus can go into it. */
  onShow: () => void;
  children: ReactNode;
}

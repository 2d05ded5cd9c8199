/**
 * Catches what fails while a part of the app draws, so that a render error leaves the member a
 * way on instead of an empty window: the kit's error panel, whose "Try Again" draws the part
 * afresh and whose other button goes back to the start. The error is logged (the logger masks
 * any secret in its message).
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { logWarn } from '../../logging/logger';
import { ErrorPanel } from './error_panel';

interface Props {
  /** Names the part in the log line. */
  label: string;
  /** Leaves the failed part for the app's start. */
  onBackToStart: () => void;
  /** Drawn instead of the panel, where the part is only decoration. */
  fallback?: ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new value draws the children afresh, as new components. */
  attempt: number;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logWarn(`render ${this.props.label}`, error instanceof Error ? error : String(error));
    if (info.componentStack) logWarn('render stack', info.componentStack.trim().split('\n')[0]);
  }

  private tryAgain = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  private backToStart = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
    this.props.onBackToStart();
  };

  render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback ?? <ErrorPanel onTryAgain={this.tryAgain} onBackToStart={this.backToStart} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

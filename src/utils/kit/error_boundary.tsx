/**
 * Catches what fails while a part of the app draws, so that a render error leaves the member a
 * way on instead of an empty window: the kit's error panel, whose "Try Again" draws the part
 * afresh and whose other button goes back to the start. The error is logged (the logger masks
 * any secret in its message). The panel's code comes with the overlay hosts' piece, which the
 * overlay layer fetches once the splash is drawn: almost always there before anything fails, and
 * fetched then if not, on a blank page until it comes.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLazyFile } from '../../lazy/lazy_file';
import { logWarn } from '../../logging/logger';
import { COLORS } from '../my_style';
import type { ErrorPanelProps } from './error_panel';
import { overlayHostsFile } from './overlay_hosts_file';

function ErrorPanel(props: ErrorPanelProps) {
  const hosts = useLazyFile(overlayHostsFile, (e) => logWarn('error panel', e instanceof Error ? e : String(e)));
  if (!hosts) return <View testID="error-panel-coming" style={styles.coming} />;
  return <hosts.ErrorPanel {...props} />;
}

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

const styles = StyleSheet.create({
  coming: { flex: 1, backgroundColor: COLORS.white },
});

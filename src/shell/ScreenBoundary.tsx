import { Component, type ReactNode } from 'react';

import { ErrorRecovery } from './ErrorRecovery';

interface Props {
  children?: ReactNode;
  /** Fetches what the screen draws again before it is drawn anew. */
  refresh(): Promise<unknown>;
}

interface State {
  failed: boolean;
  /** The screen failed again right after "Try again". */
  again: boolean;
  retrying: boolean;
}

/**
 * Catches a fault while one screen draws and shows the recovery page in that screen's place, so
 * the tab bar and the other screens stay in reach. "Try again" fetches the workspace first, since
 * a reply that drew badly once draws badly again, and says so when the screen still fails.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false, again: false, retrying: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidUpdate() {
    // Drawn well after a retry: a later fault is a new one.
    if (!this.state.failed && !this.state.retrying && this.state.again) this.setState({ again: false });
  }

  retry = async () => {
    if (this.state.retrying) return;
    this.setState({ retrying: true });
    await this.props.refresh().catch(() => {});
    this.setState({ failed: false, again: true, retrying: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorRecovery retry={this.retry} again={this.state.again} retrying={this.state.retrying} />;
  }
}

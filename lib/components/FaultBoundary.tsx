/**
 * The error boundary around the screens (React's class component with getDerivedStateFromError
 * and componentDidCatch): a fault while a screen draws replaces the app with a short notice and
 * a button back to the start, instead of a blank page on the web or a closed app on a phone.
 * The fault goes to the console, React's own report and a line naming where it happened; that
 * line holds the error's name, message and the components' names, never a screen's props or
 * state (where a typed password or code lives). Faults in tap handlers and requests are not
 * drawing faults: the screens handle those themselves.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { StopNotice } from './StopNotice';

export const FAULT_TITLE = '页面出错了';
export const FAULT_TEXT = '这个页面无法显示。请返回首页重试；如果问题反复出现，请联系管理员。';
export const FAULT_ACTION = '返回首页';

interface Props {
  children: ReactNode;
  /** Draws the app from its start again (the boundary then draws its children anew). */
  onRestart: () => void;
}

interface State {
  failed: boolean;
}

export class FaultBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what =
      error instanceof Error ? `${error.name}: ${error.message}` : `a thrown ${typeof error}`;
    console.error(
      `A screen failed to draw (${what}); the notice is shown.${info.componentStack ?? ''}`,
    );
  }

  private restart = () => {
    this.setState({ failed: false });
    this.props.onRestart();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <StopNotice
        testID="fault-notice"
        title={FAULT_TITLE}
        lines={[FAULT_TEXT]}
        action={{ label: FAULT_ACTION, onPress: this.restart }}
      />
    );
  }
}

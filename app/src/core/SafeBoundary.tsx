// A part of a screen that throws while rendering is replaced by an empty box; the rest of the
// screen keeps working.
import { Component, type ReactNode } from 'react';
import { throttledDebugPrint } from './log';

interface Props {
  children: ReactNode;
  /** What is drawn instead of a part that failed (by default an empty box). */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

export class SafeBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    throttledDebugPrint(
      `render failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback ?? <div data-render-error="" style={{ width: 0, height: 0 }} />;
    }
    return this.props.children;
  }
}

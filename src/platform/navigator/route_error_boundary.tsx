import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

export interface RouteErrorBoundaryProps {
  /** What stands in for the route's view after it threw `error`; `retry` builds the view again. */
  fallback: (retry: () => void, error: unknown) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  error?: unknown;
  /** Bumped by a retry, so the route's view is built afresh rather than reused. */
  generation: number;
}

/**
 * Keeps a render error inside its route: React 19 would otherwise unmount the whole root. The
 * error itself reaches the root's `onCaughtError`, which hands it to the top-level handler.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError; nothing more to do here.
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, error: undefined, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry, this.state.error);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * One per route: a page that throws while drawing (or whose code failed to load)
 * becomes an empty area and a console error, and the rest of the app goes on.
 */
export class RouteErrorBoundary extends Component<{ name: string; children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Route "${this.props.name}" failed to draw:`, error, info.componentStack ?? '');
  }

  render(): ReactNode {
    if (this.state.failed) return <div data-route-failed={this.props.name} style={{ position: 'absolute', inset: 0 }} />;
    return this.props.children;
  }
}

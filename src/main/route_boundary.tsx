import { Component, type ErrorInfo, type ReactNode } from 'react';
import { controlLabel } from '../language/control_labels';
import { reportUncaughtError } from '../toolkit/errors';
import { useRoute } from '../toolkit/route_context';
import { QVButtons } from '../views/common/qv_buttons';
import { CommonUtils } from '../views/utils/utils';
import { ErrorNotice } from './start_error_view';

/** What a failed page needs from outside: where its error goes, and a fresh start. */
export const routeBoundaryEnv = {
  report: (error: unknown): void => reportUncaughtError(error),
  restart: (): void => window.location.reload(),
};

/**
 * One per route: a page that throws while drawing (or whose code failed to load) is
 * reported to the crash report and replaced by a short message with a way out, and the
 * rest of the app goes on.
 */
export class RouteErrorBoundary extends Component<{ name: string; children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The page's name and the component stack go with the error's own stack.
    const report = new Error(`Route "${this.props.name}" failed to draw: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    report.stack = [error instanceof Error ? error.stack : report.stack, info.componentStack].filter(Boolean).join('\n');
    routeBoundaryEnv.report(report);
  }

  render(): ReactNode {
    if (this.state.failed) return <RouteFailedView name={this.props.name} />;
    return this.props.children;
  }
}

/** Back to the page below it; a page with none below starts the app again. */
function RouteFailedView(props: { name: string }): ReactNode {
  const route = useRoute();
  const below = route?.navigator && !route.isFirst ? route.navigator : null;
  const action = below
    ? QVButtons.positive(controlLabel('back'), () => void below.maybePop())
    : QVButtons.positive(CommonUtils.getLocale().retry, () => routeBoundaryEnv.restart());
  return <ErrorNotice cover="page" name={props.name} action={action} />;
}

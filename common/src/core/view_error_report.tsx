import { Component, type ReactNode } from 'react';

export type ViewErrorHook = (error: unknown, info: { componentStack?: string | null }) => void;

interface ViewErrorReportProps {
  readonly onError: ViewErrorHook;
  readonly children: ReactNode;
}

/**
 * The root's catch for an error raised while drawing or in a view's effect: the error is reported
 * and the views are taken off the page, as a view that cannot draw leaves nothing sound to show.
 */
export class ViewErrorReport extends Component<ViewErrorReportProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    this.props.onError(error, info ?? {});
    this.setState({ failed: true });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// The replaceable error view: a view that fails to build is replaced on screen by the view that
// the nearest provider of `ErrorViewContext` holds.
import { Component, createContext, type ComponentChildren } from 'preact';

/** What a failed view shows; nothing until a provider installs a view. */
export const ErrorViewContext = createContext<ComponentChildren>(null);

export interface ViewErrorBoundaryProps {
  children: ComponentChildren;
  /** A change of this value builds the children again after a failure. */
  resetKey?: unknown;
}

interface BoundaryState {
  failed: boolean;
  /** The reset key the children were last built with. */
  key: unknown;
}

/**
 * Shows the installed error view in place of its children once they fail to build. The failure
 * itself is reported by the view root's error hooks, not here.
 */
export class ViewErrorBoundary extends Component<ViewErrorBoundaryProps, BoundaryState> {
  static override contextType = ErrorViewContext;
  declare context: ComponentChildren;

  constructor(props: ViewErrorBoundaryProps) {
    super(props);
    this.state = { failed: false, key: props.resetKey };
  }

  static override getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static override getDerivedStateFromProps(
    props: ViewErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return Object.is(props.resetKey, state.key) ? null : { failed: false, key: props.resetKey };
  }

  override render(): ComponentChildren {
    return this.state.failed ? this.context : this.props.children;
  }
}

// A view root that reports the errors of its views. Preact's render takes no error options, so
// the reports come from Preact's error hook (which sees every error thrown while views build,
// run their effects or unmount, before a boundary takes it) and a boundary at the root that
// takes what no boundary inside did.
import { Component, Fragment, options, render, type ComponentChildren } from 'preact';

export interface ViewErrorInfo {
  /** The views from the failed one up to the root, one "\n    at Name" each. */
  componentStack: string;
}

export type ViewErrorReport = (error: unknown, info: ViewErrorInfo) => void;

export interface ViewRootOptions {
  /** An error that a boundary inside the root took: its part shows the boundary's view. */
  onCaughtError: ViewErrorReport;
  /** An error that no boundary took: the root then shows nothing. */
  onUncaughtError: ViewErrorReport;
}

export interface ViewRoot {
  render(view: ComponentChildren): void;
  unmount(): void;
}

export function createViewRoot(container: Element, reports: ViewRootOptions): ViewRoot {
  installErrorHook();
  let drawn = false;
  return {
    render: (view) => {
      // The root owns its container: what was in it before goes with the first drawing.
      if (!drawn) container.replaceChildren();
      drawn = true;
      render(<RootBoundary reports={reports}>{view}</RootBoundary>, container);
    },
    unmount: () => render(null, container),
  };
}

interface RootBoundaryProps {
  reports: ViewRootOptions;
  children: ComponentChildren;
}

class RootBoundary extends Component<RootBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    rootTookIt = true;
  }

  override render(): ComponentChildren {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The parts of Preact's (version-pinned) internals the hook reads: a view node's parent and
 * component, and the options slot of the error hook.
 */
interface InternalNode {
  type: unknown;
  __?: InternalNode | null;
  __c?: object | null;
}
type ErrorHook = (error: unknown, node: InternalNode, oldNode?: unknown, info?: unknown) => void;
interface InternalOptions {
  __e: ErrorHook;
}

/** Whether a root boundary took the error being handled, set while the hook runs. */
let rootTookIt = false;
let installed = false;

function installErrorHook(): void {
  if (installed) return;
  installed = true;
  const hooks = options as unknown as InternalOptions;
  const findBoundary = hooks.__e;
  hooks.__e = (error, node, oldNode, info) => {
    // A thrown promise is a suspension, not a failure.
    if (isThenable(error)) return findBoundary(error, node, oldNode, info);
    const componentStack = stackOf(node);
    rootTookIt = false;
    // Outside our roots no boundary may take it: the layer then throws, as without the hook.
    findBoundary(error, node, oldNode, info);
    // Set by the root boundary's componentDidCatch while the boundary was looked for.
    const uncaught = rootTookIt as boolean;
    rootTookIt = false;
    const reports = rootOf(node)?.props.reports;
    if (reports === undefined) return;
    (uncaught ? reports.onUncaughtError : reports.onCaughtError)(error, { componentStack });
  };
}

function isThenable(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function rootOf(node: InternalNode): RootBoundary | null {
  for (let at: InternalNode | null | undefined = node; at; at = at.__) {
    if (at.__c instanceof RootBoundary) return at.__c;
  }
  return null;
}

function stackOf(node: InternalNode): string {
  let stack = '';
  for (let at: InternalNode | null | undefined = node; at; at = at.__) {
    // Elements, fragments, context providers and our boundary are not views of their own.
    if (typeof at.type !== 'function' || at.type === Fragment || at.type === RootBoundary) continue;
    const view = at.type as { displayName?: string; name: string; Provider?: unknown };
    if (view.Provider !== undefined) continue;
    stack += `\n    at ${view.displayName ?? (view.name || 'Anonymous')}`;
  }
  return stack;
}

/**
 * Screens whose code loads when first needed, and what shows when that code cannot arrive (the device
 * went offline before the screen was ever opened): a clear "No connection" notice with a retry, instead
 * of a blank page until the next reload. A retry asks for the code again.
 */
import { IonButton } from '@ionic/react';
import { Component, type ComponentType, lazy, type ReactNode, useState } from 'react';

export type ScreenModule = { default: ComponentType };

export const NO_CONNECTION_TITLE = 'No connection';
export const NO_CONNECTION_MESSAGE = 'This screen could not be loaded. Check your connection and try again.';

/** The failure of a screen's code to arrive. */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'CodeLoadError';
  }
}

/** Wraps a code load so that its failure is known for what it is. */
export function markedCodeLoad(load: () => Promise<ScreenModule>): () => Promise<ScreenModule> {
  return () =>
    load().catch((failure: unknown) => {
      throw new CodeLoadError(failure);
    });
}

/** The notice; drawn over everything, so the router keeps its own page in place below it. */
export function NoConnectionNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="code-load-failure" role="alert" data-testid="code-load-failure">
      <h2>{NO_CONNECTION_TITLE}</h2>
      <p>{NO_CONNECTION_MESSAGE}</p>
      <IonButton onClick={onRetry}>Try again</IonButton>
    </div>
  );
}

interface BoundaryProps {
  /** Runs before the children are drawn again: make the next code load a fresh one. */
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a failed code load below it; any other failure goes on up. */
export class CodeLoadBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): { failed: boolean } | null {
    return error instanceof CodeLoadError ? { failed: true } : null;
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof CodeLoadError)) throw error;
  }

  private readonly retry = () => {
    // The browser may keep a module that once failed as failed: after a retry that failed too, only a
    // reload (the connection is back) fetches the code afresh.
    if (this.state.attempt > 0 && navigator.onLine) {
      location.reload();
      return;
    }
    this.props.onRetry();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <NoConnectionNotice onRetry={this.retry} />;
    // A new key per attempt mounts the children afresh, so they take the renewed load.
    return <RetryAttempt key={this.state.attempt}>{this.props.children}</RetryAttempt>;
  }
}

function RetryAttempt({ children }: { children: ReactNode }) {
  return children;
}

/** `React.lazy` with a retry: a failed load shows the notice, and its retry loads the code again. */
export function retriableLazy(load: () => Promise<ScreenModule>): ComponentType {
  const marked = markedCodeLoad(load);
  let current = lazy(marked);
  function Loaded() {
    const [Screen] = useState(() => current);
    return <Screen />;
  }
  function RetriableScreen() {
    return (
      <CodeLoadBoundary onRetry={() => (current = lazy(marked))}>
        <Loaded />
      </CodeLoadBoundary>
    );
  }
  return RetriableScreen;
}

import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { ErrorReporter } from '../../core/error_reporter/error_reporter';
import type { ReportExtra } from '../../core/error_reporter/sentry_event_builder';
import { logError } from '../../core/logging/logging';

/** Where a render error goes: the error reporter, or a test's recorder. */
export interface RenderErrorSink {
  reportError(error: unknown, stackTrace?: string | null, extra?: ReportExtra): Promise<boolean>;
}

/** A part of the screen that failed to render, and the way to mount it afresh. */
export interface RenderFailure {
  readonly error: unknown;
  readonly retry: () => void;
}

interface RenderErrorBoundaryProps {
  readonly children: ReactNode;
  /** What stands in the failed part's place until `retry`. */
  readonly renderRecovery: (failure: RenderFailure) => ReactNode;
  readonly reporter?: RenderErrorSink;
  /** Names the boundary in the log line. */
  readonly name: string;
}

interface RenderErrorBoundaryState {
  /** Boxed, so that even a thrown `null` or `undefined` counts as a failure. */
  readonly failure: { readonly error: unknown } | null;
  /** Bumped by `retry`, which mounts the children as new components. */
  readonly generation: number;
}

const componentStackExtraKey = 'component_stack';

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : null;
}

function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Keeps a render error inside the part of the screen that threw it: the error is reported once, with the
 * component stack as an extra, and the part shows a recovery page while everything around it runs on.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, RenderErrorBoundaryState> {
  override state: RenderErrorBoundaryState = { failure: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<RenderErrorBoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The message may quote anything the screen held; the report carries it, the log line only its kind.
    logError(`[RenderErrorBoundary] ${this.props.name} failed to render (${nameOf(error)})`);
    const reporter = this.props.reporter ?? ErrorReporter.shared;
    void reporter.reportError(error, stackOf(error), {
      [componentStackExtraKey]: info.componentStack ?? null,
    });
  }

  private readonly retry = (): void => {
    this.setState((state) => ({ failure: null, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    const { failure, generation } = this.state;
    if (failure !== null) return this.props.renderRecovery({ error: failure.error, retry: this.retry });
    return <Fragment key={generation}>{this.props.children}</Fragment>;
  }
}

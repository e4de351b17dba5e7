import type { ErrorInfo } from 'react';

/** Where errors come from and where they go after they are recorded. */
export interface ErrorSink {
  /** Fires "error" and "unhandledrejection". */
  target: EventTarget;
  /** The default report of an uncaught error; it fires "error" on `target` again. */
  passOn: (error: unknown) => void;
  log: (...args: unknown[]) => void;
}

export interface ErrorHooks {
  onCaughtError: (error: unknown, info: ErrorInfo) => void;
  onUncaughtError: (error: unknown, info: ErrorInfo) => void;
}

const pageSink = (): ErrorSink => ({
  target: window,
  passOn: (error) => window.reportError(error),
  log: (...args) => console.error(...args),
});

/**
 * Records every uncaught error once: those React reports, those thrown outside it, and rejections nobody
 * handled. React's reports then go on as React would have sent them.
 */
export function routeErrors(record: (error: unknown) => void, sink: ErrorSink = pageSink()): ErrorHooks {
  const seen = new WeakSet<object>();
  let passingOn = false;
  const once = (error: unknown) => {
    if (typeof error === 'object' && error !== null) {
      if (seen.has(error)) return;
      seen.add(error);
    }
    record(error);
  };
  sink.target.addEventListener('error', (event) => {
    // The report React's own error was just passed on as.
    if (passingOn) return;
    const { error, message } = event as ErrorEvent;
    once(error ?? message);
  });
  sink.target.addEventListener('unhandledrejection', (event) =>
    once((event as PromiseRejectionEvent).reason),
  );
  return {
    onCaughtError(error, info) {
      once(error);
      sink.log(error, info.componentStack);
    },
    onUncaughtError(error) {
      once(error);
      passingOn = true;
      try {
        sink.passOn(error);
      } finally {
        passingOn = false;
      }
    },
  };
}

import type { InternalAxiosRequestConfig } from 'axios';

import type { DeadlineEnd } from './api_error';

interface Deadline {
  fired: boolean;
  /** The read it ended had already lost its body (the platform was done with it). */
  bodyLost: boolean;
  clear(): void;
}

/** The deadline whose abort is running now: what the abort reaches runs inside it. */
let firing: Deadline | null = null;

/**
 * Called by the platform's fetch while an abort runs, when the read it ends had already lost its
 * body: axios drops the error of an aborted read, so this is how the client learns it.
 */
export function noteBodyLost(): void {
  if (firing) firing.bodyLost = true;
}

interface DeadlineMarks {
  korvanDeadline?: Deadline;
  /** The request's own time-out, kept for its repetition after a refresh. */
  korvanTimeoutMs?: number;
  /** The caller's own signal, if any, kept for the same reason. */
  korvanCallerSignal?: InternalAxiosRequestConfig['signal'] | null;
}
type MarkedConfig = InternalAxiosRequestConfig & DeadlineMarks;

/**
 * Starts the request's time-out, kept by the client itself. axios's own ends in an abort that
 * expo/fetch on a phone reports as an error of its own, without a code or the abort's reason
 * (React Native's AbortController keeps none), so a time-out would read as a lost connection.
 * Here the client knows that it aborted, and why. Runs as the last request interceptor.
 */
export function startDeadline(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const marked = config as MarkedConfig;
  const ms = marked.korvanTimeoutMs ?? config.timeout ?? 0;
  const caller = marked.korvanCallerSignal !== undefined ? marked.korvanCallerSignal : (config.signal ?? null);
  marked.korvanTimeoutMs = ms;
  marked.korvanCallerSignal = caller;
  marked.korvanDeadline = undefined;
  config.timeout = 0;
  config.signal = caller ?? undefined;
  if (!ms) return config;

  const controller = new AbortController();
  const onCallerAbort = () => controller.abort();
  const deadline: Deadline = {
    fired: false,
    bodyLost: false,
    clear: () => {
      clearTimeout(timer);
      caller?.removeEventListener?.('abort', onCallerAbort);
    },
  };
  const timer = setTimeout(() => {
    deadline.fired = true;
    firing = deadline;
    try {
      controller.abort();
    } finally {
      firing = null;
    }
  }, ms);
  if (caller?.aborted) controller.abort();
  else caller?.addEventListener?.('abort', onCallerAbort);
  marked.korvanDeadline = deadline;
  config.signal = controller.signal;
  return config;
}

/** Stops the request's time-out, and tells whether it was the time-out that ended the request. */
export function endDeadline(config: InternalAxiosRequestConfig | undefined): DeadlineEnd {
  const deadline = (config as MarkedConfig | undefined)?.korvanDeadline;
  if (!deadline) return 'none';
  deadline.clear();
  return !deadline.fired ? 'none' : deadline.bodyLost ? 'lost' : 'timeout';
}

import type { InternalAxiosRequestConfig } from 'axios';

interface Deadline {
  fired: boolean;
  clear(): void;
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
    clear: () => {
      clearTimeout(timer);
      caller?.removeEventListener?.('abort', onCallerAbort);
    },
  };
  const timer = setTimeout(() => {
    deadline.fired = true;
    controller.abort();
  }, ms);
  if (caller?.aborted) controller.abort();
  else caller?.addEventListener?.('abort', onCallerAbort);
  marked.korvanDeadline = deadline;
  config.signal = controller.signal;
  return config;
}

/** Stops the request's time-out; true when it was the time-out that ended the request. */
export function endDeadline(config: InternalAxiosRequestConfig | undefined): boolean {
  const deadline = (config as MarkedConfig | undefined)?.korvanDeadline;
  if (!deadline) return false;
  deadline.clear();
  return deadline.fired;
}

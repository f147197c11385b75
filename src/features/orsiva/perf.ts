/**
 * Counters for the chat benchmark, present only in a build made with EXPO_PUBLIC_PERF=1
 * (the page reads them as `globalThis.__korvanPerf`). Elsewhere every hook is a no-op.
 */
export interface ChatPerfCounters {
  /** React commits of the chat screen. */
  commits: number;
  /** Animation frames seen. */
  frames: number;
  /** How many frames had n commits, by n; frames without a commit are left out. */
  commitsPerFrame: Record<number, number>;
  /** "delta" events applied to the conversation. */
  deltas: number;
  /** Renders of each message bubble, by its index. */
  bubbleRenders: Record<number, number>;
}

const enabled = process.env.EXPO_PUBLIC_PERF === '1' && typeof requestAnimationFrame === 'function';

let counters: ChatPerfCounters | null = null;
let commitsThisFrame = 0;

function fresh(): ChatPerfCounters {
  return { commits: 0, frames: 0, commitsPerFrame: {}, deltas: 0, bubbleRenders: {} };
}

if (enabled) {
  counters = fresh();
  const global = globalThis as { __korvanPerf?: ChatPerfCounters & { reset(): void } };
  global.__korvanPerf = Object.assign(counters, {
    reset() {
      Object.assign(counters!, fresh());
      commitsThisFrame = 0;
    },
  });
  const tick = () => {
    const c = counters!;
    if (commitsThisFrame > 0) c.commitsPerFrame[commitsThisFrame] = (c.commitsPerFrame[commitsThisFrame] ?? 0) + 1;
    commitsThisFrame = 0;
    c.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function perfCommit(): void {
  if (!counters) return;
  counters.commits++;
  commitsThisFrame++;
}

export function perfDelta(): void {
  if (counters) counters.deltas++;
}

export function perfBubble(index: number): void {
  if (counters) counters.bubbleRenders[index] = (counters.bubbleRenders[index] ?? 0) + 1;
}

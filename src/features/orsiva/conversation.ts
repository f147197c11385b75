import { reportUncaught as appReportUncaught } from '@/core/errors';
import { ApiError, type HttpClient } from '@/core/network/api_client';
import { ExternalStore } from '@/shared/external_store';
import type { ChatEvent } from './chat_events';
import { streamChat, type ChatRequest } from './chat_stream';
import { perfDelta } from './perf';

export type MessageRole = 'user' | 'assistant';

/** One entry of the conversation. Entries are replaced, never changed, so unchanged ones keep their identity. */
export interface Message {
  readonly role: MessageRole;
  readonly text: string;
}

export interface ChatState {
  readonly messages: readonly Message[];
  /** True from the moment a question is accepted until its answer has ended or failed. */
  readonly sending: boolean;
}

export type FrameScheduler = (callback: () => void) => void;

export const nextAnimationFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/**
 * A value for `useSyncExternalStore` whose changes take effect at once but are shown at most
 * once per frame: however many deltas arrive within a frame, the screen redraws once.
 */
export class FrameStore<T> extends ExternalStore<T> {
  private live: T;
  private scheduled = false;

  constructor(
    initial: T,
    private readonly requestFrame: FrameScheduler = nextAnimationFrame,
  ) {
    super(initial);
    this.live = initial;
  }

  /** The newest value, also before it has been drawn. */
  get value(): T {
    return this.live;
  }

  set(next: T): void {
    this.live = next;
    if (this.scheduled) return;
    this.scheduled = true;
    this.requestFrame(this.show);
  }

  private show = () => {
    this.scheduled = false;
    this.publish(this.live);
  };
}

/** The input field's text, read and emptied by `send`. Typing is shown at once. */
export class TextController extends ExternalStore<string> {
  constructor() {
    super('');
  }

  get value(): string {
    return this.getSnapshot();
  }

  set = (next: string): void => this.publish(next);

  clear(): void {
    this.set('');
  }
}

export interface ConversationDeps {
  /** The shared HTTP client, read at each question. */
  readonly http: () => HttpClient;
  readonly isMounted: () => boolean;
  readonly scrollToBottom: () => void;
  readonly requestFrame?: FrameScheduler;
  readonly reportUncaught?: (error: unknown) => void;
  /** How long an answer may go quiet before it is cut. */
  readonly idleMs?: number;
}

export const INITIAL_CHAT: ChatState = { messages: [], sending: false };

/**
 * The chat screen's conversation: its messages, the session id from the API, the sending flag,
 * and `send`, which asks one question and streams the answer into the last entry.
 * It lives exactly as long as the screen; updates after the screen is gone are dropped.
 */
export class Conversation {
  readonly input = new TextController();
  readonly state: FrameStore<ChatState>;
  private session: string | null = null;

  constructor(private readonly deps: ConversationDeps) {
    this.state = new FrameStore(INITIAL_CHAT, deps.requestFrame);
  }

  get sessionId(): string | null {
    return this.session;
  }

  /** A state update: ignored once the screen has gone. */
  private update(change: (state: ChatState) => ChatState): void {
    if (this.deps.isMounted()) this.state.set(change(this.state.value));
  }

  private changeLast(change: (text: string) => string): void {
    this.update((s) => {
      const last = s.messages[s.messages.length - 1];
      const messages = s.messages.slice(0, -1);
      messages.push({ role: last.role, text: change(last.text) });
      return { ...s, messages };
    });
  }

  private apply = (event: ChatEvent): void => {
    switch (event.type) {
      case 'session':
        this.session = event.sessionId;
        return;
      case 'delta':
        perfDelta();
        this.changeLast((text) => text + event.text);
        this.scroll();
        return;
      case 'error':
        this.changeLast(() => `[Error: ${event.message}]`);
        return;
    }
  };

  private scroll(): void {
    if (this.deps.isMounted()) this.deps.scrollToBottom();
  }

  send = async (): Promise<void> => {
    const question = this.input.value.trim();
    if (question === '' || this.state.value.sending) return;
    this.input.clear();
    this.update((s) => ({
      messages: [...s.messages, { role: 'user', text: question }, { role: 'assistant', text: '' }],
      sending: true,
    }));
    this.scroll();

    let uncaught: { error: unknown } | null = null;
    try {
      const body: ChatRequest = { message: question };
      if (this.session !== null) body.session_id = this.session;
      await streamChat(this.deps.http(), body, this.apply, { idleMs: this.deps.idleMs });
    } catch (error) {
      if (error instanceof ApiError) this.changeLast(() => `[Orsiva no respondió: ${error.message}]`);
      else uncaught = { error };
    } finally {
      this.update((s) => ({ ...s, sending: false }));
    }
    if (uncaught) (this.deps.reportUncaught ?? appReportUncaught)(uncaught.error);
  };
}

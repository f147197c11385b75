/*
 * Runs the chat screen against a loopback chat server, so questions and streamed answers cross a
 * real socket. A test gives renderChat a script that decides each answer; renderChat starts the
 * server, stores tokens, overrides the HTTP client and the auth repository and mounts the screen,
 * and ask types a question and presses send. The recorded calls show what was sent, and the mocked
 * perf hooks count how often each bubble was drawn. The server and those counts are shared by the
 * whole module and are reset after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient, httpClientProvider } from '@/core/network/api_client';
import { MemoryKeyValueStore } from '@/core/storage/key_value_store';
import { SecureTokenStore } from '@/core/storage/secure_token_store';
import { AppUser } from '@/shared/models/user';
import { deferred, renderScreen } from '@/test/render';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/auth_repository';
import { MAX_QUESTION_LENGTH } from './chat_stream';
import { INPUT_LABEL, OrsivaScreen, SIGN_IN_TEXT, WELCOME_TEXT } from './orsiva_screen';
import { sse, startChatServer, type ChatScript, type ChatServer } from './testing/chat_server';
import { liveFetchEnv } from './testing/live_fetch';

/**
 * Draws per bubble index, filled by the mocked perfBubble, which MessageBubble calls first on each
 * render; a bubble that memo skips adds nothing.
 */
const bubbleRenders: Record<number, number> = {};
jest.mock('./perf', () => ({
  perfCommit: () => undefined,
  perfDelta: () => undefined,
  perfBubble: (index: number) => {
    bubbleRenders[index] = (bubbleRenders[index] ?? 0) + 1;
  },
}));

const ana = AppUser.fromJson({ id: 'u-1', email: 'ana@korvan.test', name: 'Ana', role: 'registered' });

// The answers arrive from a real socket, outside anything act() could wrap.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// With the flag off, React applies updates on its own schedule and does not warn that they came
// outside act(). The tests therefore wait with findBy or waitFor for whatever an answer changes.
beforeAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
});

let server: ChatServer | null = null;
// The counts are deleted key by key because the mock holds this same object; a new object would
// not be the one it writes to.
afterEach(async () => {
  await server?.close();
  server = null;
  for (const key of Object.keys(bubbleRenders)) delete bubbleRenders[Number(key)];
});

/**
 * Starts the server first, because the client needs its address. `user` is a function, so a test
 * can supply a signed-out state (null) or a load that fails (a rejection). The overrides are
 * returned too, so a second mount can use the same server and tokens.
 */
async function renderChat(script: ChatScript, user: () => Promise<AppUser | null> = async () => ana) {
  server = await startChatServer(script);
  const store = new SecureTokenStore(new MemoryKeyValueStore());
  await store.writeTokens('a1', 'r1', 'registered', 'u-1');
  const api = new ApiClient(store, { baseUrl: server.baseUrl, fetchEnv: liveFetchEnv() });
  const auth = { currentUserFromCache: user } as unknown as AuthRepository;
  const overrides = [[httpClientProvider, api.http] as const, [authRepositoryProvider, auth] as const];
  return { ...renderScreen(<OrsivaScreen />, { overrides: [...overrides] }), overrides, server };
}

const input = () => screen.getByLabelText(INPUT_LABEL);
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });

/**
 * The field and the button are both disabled while an answer runs, so wait for the button to be
 * enabled before asking again.
 */
function ask(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(sendButton());
}

describe('OrsivaScreen', () => {
  // The two cases reach the same text by different ways: the first loads a null user, the second
  // never gets to the "data" state.
  it.each<[string, () => Promise<AppUser | null>]>([
    ['signed out', async () => null],
    ['the user failed to load', () => Promise.reject(new TypeError('"role" debe ser un texto'))],
  ])('shows only the sign-in text when %s', async (_name, user) => {
    await renderChat(() => ({ pieces: [] }), user);
    expect(await screen.findByText(SIGN_IN_TEXT)).toBeTruthy();
    expect(screen.getByText('Orsiva AI')).toBeTruthy();
    expect(screen.queryByLabelText(INPUT_LABEL)).toBeNull();
    expect(screen.queryByText(WELCOME_TEXT)).toBeNull();
  });

  it('the field takes no more than the store accepts, and the title is the page heading', async () => {
    await renderChat(() => ({ pieces: [] }));
    expect((await screen.findByLabelText(INPUT_LABEL)).props.maxLength).toBe(MAX_QUESTION_LENGTH);
    expect(screen.getByRole('header', { name: 'Orsiva AI' })).toBeTruthy();
  });

  it('streams an answer into the last bubble while the input waits, redrawing only that bubble', async () => {
    const hold = deferred<void>();
    // The server records a call before it runs the script, so the first question sees a length of
    // 1. The second answer is held back until the test has checked the waiting state.
    const { server } = await renderChat(async (_call, calls) => {
      if (calls.length === 1)
        return { pieces: [sse('session', { session_id: 's-1' }), sse('delta', { text: 'Primera respuesta' })] };
      await hold.promise;
      return {
        pieces: [
          sse('delta', { text: 'Tenemos ' }),
          { pause: 20 },
          sse('delta', { text: 'laptops ' }),
          { pause: 20 },
          sse('delta', { text: 'Acme.' }),
        ],
      };
    });
    expect(await screen.findByText(WELCOME_TEXT)).toBeTruthy();

    // A blank question is refused without clearing the field, and no request leaves.
    ask('   ');
    expect(input().props.value).toBe('   ');
    expect(server.calls).toHaveLength(0);

    ask('hola');
    expect(await screen.findByText('Primera respuesta')).toBeTruthy();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // A copy, since the counts go on changing, taken once the first answer is over. Indexes 0 and
    // 1 are the first exchange; 2 and 3 will be the second question and its answer.
    const before = { ...bubbleRenders };

    ask('¿Tienen laptops?');
    expect(await screen.findByText('¿Tienen laptops?')).toBeTruthy();
    expect(screen.getByText('...')).toBeTruthy();
    expect(input().props.value).toBe('');
    expect(input().props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();
    expect(within(sendButton()).getByRole('progressbar')).toBeTruthy();

    hold.resolve();
    expect(await screen.findByText('Tenemos laptops Acme.')).toBeTruthy();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(input().props.editable).toBe(true);

    // The session id from the first answer's "session" event goes out with the second question.
    expect(server.calls.map((c) => c.body)).toEqual([
      { message: 'hola' },
      { message: '¿Tienen laptops?', session_id: 's-1' },
    ]);
    // The first exchange was never drawn again; the new answer's bubble was, as it grew.
    expect([bubbleRenders[0], bubbleRenders[1]]).toEqual([before[0], before[1]]);
    expect(bubbleRenders[3]).toBeGreaterThan(1);
  });

  it('starts an empty conversation, without the session id, when it is mounted again', async () => {
    const { unmount, overrides, server } = await renderChat(() => ({
      pieces: [sse('session', { session_id: 's-1' }), sse('delta', { text: 'Hola' })],
    }));
    await screen.findByText(WELCOME_TEXT);
    ask('uno');
    expect(await screen.findByText('Hola')).toBeTruthy();
    unmount();

    // The same overrides lead to the same server, so its call list holds the questions of both
    // mounts.
    renderScreen(<OrsivaScreen />, { overrides: [...overrides] });
    expect(await screen.findByText(WELCOME_TEXT)).toBeTruthy();
    ask('dos');
    expect(await screen.findByText('Hola')).toBeTruthy();
    expect(server.calls.map((c) => c.body)).toEqual([{ message: 'uno' }, { message: 'dos' }]);
  });
});

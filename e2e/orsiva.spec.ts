/*
 * Drives the chat tab in a browser and checks both what the screen shows and what is sent to the
 * API. The signed-in tests open the tab through openChat and send through ask, which hands back
 * the request so its body can be compared with the bubbles. The send button tells when an answer
 * has ended: it is disabled while one is under way, so the tests wait for it to be enabled before
 * reading the outcome. Whatever listens, a recorder or a route, has to be in place before the
 * question goes out.
 */
import type { Page, Request } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const SIGN_IN_TEXT = 'Inicia sesión para chatear con Orsiva, tu asesora comercial.';
const WELCOME_TEXT = 'Pregúntame sobre laptops, servidores, networking, o cualquier producto del catálogo KORVAN.';
const QUESTION = '¿Qué impresoras láser tienen?';

const isChat = (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/v1/orsiva/chat');
const input = (page: Page) => page.getByLabel('Mensaje para Orsiva');
const sendButton = (page: Page) => page.getByRole('button', { name: 'Enviar' });

async function openChat(page: Page) {
  await signIn(page, ACCOUNTS.approved);
  await page.getByRole('tab', { name: 'Orsiva' }).click();
  await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
}

/** Records every text the newest assistant bubble shows, as the page draws it. */
async function recordAnswerTexts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on window because evaluate returns only a serialised copy; the function
    // returned below reads the same array later, once it has grown. A full page load would drop
    // it.
    (window as unknown as { __answers: string[] }).__answers = seen;
    const note = () => {
      const bubbles = document.querySelectorAll('[data-testid="bubble-assistant"]');
      const text = bubbles[bubbles.length - 1]?.textContent;
      // The observer fires for changes anywhere in the body, so a text equal to the last one is
      // skipped: "...", "...", "Te" is kept as "...", "Te". With no bubble yet, text is undefined
      // and nothing is recorded.
      if (text != null && text !== seen[seen.length - 1]) seen.push(text);
    };
    // Without characterData, text changed inside an existing node would go unnoticed.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __answers: string[] }).__answers);
}

async function ask(page: Page, text: string) {
  // Both waits start before the click, or a quick request could pass before anyone listens.
  const request = page.waitForRequest(isChat);
  const response = page.waitForResponse((r) => isChat(r.request()));
  await input(page).fill(text);
  await sendButton(page).click();
  // The response stays a pending promise inside the object, so ask returns as soon as the question
  // has left and a caller can watch the answer arrive.
  return { request: await request, response };
}

function sessionIdOf(body: string): string {
  // With the m flag, ^ and $ match at line ends, and the dot stops at a line break, so the group
  // holds just the JSON of the session event. A body without that event makes this helper throw.
  const m = /^event: session\ndata: (.*)$/m.exec(body);
  return JSON.parse(m![1]).session_id;
}

test.describe('Orsiva chat', () => {
  test('signed out, the tab shows only the sign-in text', async ({ app: page }) => {
    await page.goto('/orsiva');
    await expect(page.getByText(SIGN_IN_TEXT)).toBeVisible();
    await expect(page.getByText('Orsiva AI')).toBeVisible();
    // A count of zero also holds on a blank page, so these checks come after the visible texts.
    await expect(input(page)).toHaveCount(0);
    await expect(sendButton(page)).toHaveCount(0);
    await expect(page.getByText(WELCOME_TEXT)).toHaveCount(0);
  });

  test('an answer streams into the assistant bubble piece by piece and names catalogue products', async ({
    app: page,
    request,
  }) => {
    await openChat(page);
    // Started before the question, so that the "..." placeholder is caught as the first text.
    const answers = await recordAnswerTexts(page);
    const { request: sent } = await ask(page, QUESTION);
    expect(sent.postDataJSON()).toEqual({ message: QUESTION });

    await expect(page.getByTestId('bubble-user')).toHaveText(QUESTION);
    await expect(sendButton(page)).toBeDisabled();
    await expect(input(page)).toHaveValue('');
    // The field is already empty here, so the button comes back because the answer ended, not
    // because something was typed.
    await expect(sendButton(page)).toBeEnabled({ timeout: 20_000 });

    const texts = await answers();
    const final = texts[texts.length - 1];
    expect(texts[0]).toBe('...');
    // Each text the bubble showed was the start of the next one: it only grew. (Paragraph
    // breaks are drawn as gaps, not text, so white space is left out of the comparison.)
    const pieces = texts.slice(1).map((t) => t.replace(/\s+/g, ''));
    expect(pieces.length).toBeGreaterThanOrEqual(4);
    // Slicing one off shifts the index, so pieces[i] is the text just before t: for "Te", "Tene",
    // the first round checks that "Tene" starts with "Te".
    pieces.slice(1).forEach((t, i) => expect(t.startsWith(pieces[i])).toBe(true));
    // Dropping white space can make neighbours equal, so distinct texts are counted, leaving out
    // the last: at least three partial answers must have been seen.
    expect(new Set(pieces.slice(0, -1)).size).toBeGreaterThanOrEqual(3);

    const printers = (await (await request.get('/api/v1/products/search?q=impresora&size=100')).json()).items as {
      name: string;
    }[];
    expect(
      printers.some((p) => final.includes(p.name)),
      final,
    ).toBe(true);
  });

  test('a second question carries the session id; leaving the tab starts an empty conversation', async ({
    app: page,
  }) => {
    await openChat(page);
    // A streamed body is not kept by the browser for the test to read afterwards (it fails now and
    // then with "No data found for resource"), so the first answer is read on its way to the page.
    let sessionId: string | undefined;
    await page.route('**/api/v1/orsiva/chat', async (route) => {
      // The whole answer is read before it is passed on, so the page gets this first one in one go
      // rather than streamed.
      const upstream = await route.fetch();
      const body = await upstream.text();
      sessionId = sessionIdOf(body);
      await route.fulfill({ response: upstream, body });
    });
    const first = await ask(page, QUESTION);
    expect(first.request.postDataJSON()).toEqual({ message: QUESTION });
    await first.response;
    // From here on, questions reach the server directly and their answers stream again.
    await page.unroute('**/api/v1/orsiva/chat');
    expect(sessionId).toEqual(expect.any(String));
    await expect(sendButton(page)).toBeEnabled({ timeout: 20_000 });

    const second = await ask(page, '¿y más baratas?');
    expect(second.request.postDataJSON()).toEqual({ message: '¿y más baratas?', session_id: sessionId });
    await expect(page.getByTestId('bubble-user')).toHaveCount(2);
    await expect(sendButton(page)).toBeEnabled({ timeout: 20_000 });
    // The list followed the answer down.
    await expect(page.getByTestId('bubble-assistant').last()).toBeInViewport();

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('tab', { name: 'Orsiva' }).click();
    await expect(page.getByText(WELCOME_TEXT)).toBeVisible();
    // The empty list alone would not prove a new conversation; the third question, sent without a
    // session_id, does.
    await expect(page.getByTestId('bubble-user')).toHaveCount(0);

    const third = await ask(page, 'hola');
    expect(third.request.postDataJSON()).toEqual({ message: 'hola' });
    await expect(page.getByTestId('bubble-assistant')).toHaveText(/Orsiva/, { timeout: 20_000 });
  });

  test('the field stops at the longest question the store takes, and the store answers it', async ({ app: page }) => {
    await openChat(page);
    // Far past the limit, the way a pasted document would arrive.
    const long = 'impresora láser '.repeat(300);
    await input(page).fill(long);
    // The limit is read back from the field, not written here: the kept text must be a shorter
    // prefix of the 4800 characters filled in.
    const kept = await input(page).inputValue();
    expect(kept).toBe(long.slice(0, kept.length));
    expect(kept.length).toBeLessThan(long.length);
    const { request: sent } = await ask(page, kept);
    // The cut can fall just after a space, and the message is sent trimmed.
    expect(sent.postDataJSON().message).toBe(kept.trim());
    await expect(sendButton(page)).toBeEnabled({ timeout: 20_000 });
    // Checked after the button is enabled again, since the placeholder would pass this too.
    await expect(page.getByTestId('bubble-assistant')).not.toContainText('demasiado largo');
    await expect(page.getByTestId('bubble-assistant')).not.toHaveText('...');
  });
});

/*
 * Takes one conversation through two network failures and checks that each message ends up stored
 * once. The booking is prepared through the service's API, then the browser opens its chat and
 * `page.route` interferes with the messages address. The first failure loses only the answer to a
 * message; the second blocks the address entirely across a reload. At the end `heldTexts` asks the
 * service directly, because the screen alone can't reveal a duplicate or a loss there.
 */
import type { Page } from '@playwright/test';

import { acceptedBooking, api, tokenOf } from './faults/service';
import { type Account, expect, openSignedIn, test } from './fixtures';

/**
 * Matches reads and sends alike, as in /v1/conversations/12/messages, so a handler that wants only
 * one kind must check the method.
 */
const MESSAGES = /\/v1\/conversations\/\d+\/messages$/;
const PENDING = 'En attente d’envoi';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
const field = (page: Page) => page.getByLabel('Votre message', { exact: true }).filter({ visible: true });

async function openChat(page: Page, bookingId: number): Promise<void> {
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await text(page, 'Démarreur défectueux').click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  await button(page, 'Chat').click();
  await expect(text(page, 'Discussion')).toBeVisible();
}

/** The conversation's texts as the service holds them. */
async function heldTexts(account: Account, bookingId: number): Promise<string[]> {
  const token = await tokenOf(account);
  const conversations = (await api(token, 'GET', '/conversations')).conversations as Array<{
    id: number;
    booking_id: number;
  }>;
  // Throws if the booking has no conversation yet, so call this only once the chat exists.
  const id = conversations.find((c) => c.booking_id === bookingId)!.id;
  const messages = (await api(token, 'GET', `/conversations/${id}/messages`)).messages as Array<{
    text: string;
  }>;
  return messages.map((m) => m.text);
}

test('on a network that drops, each chat message reaches the service once, and one written with the service cut survives a reload', async ({
  page,
  account,
}) => {
  const bookingId = await acceptedBooking(account);
  await openSignedIn(page, account);
  await openChat(page, bookingId);
  await expect(text(page, 'Bonjour, j’ai bien reçu votre demande. Je prépare mon matériel.')).toBeVisible();

  // The service takes the message, and its answer is lost on the way back.
  let posts = 0;
  await page.route(MESSAGES, async (route) => {
    // Reads go through untouched, leaving the app a way to learn that its message was taken.
    if (route.request().method() !== 'POST') return route.fallback();
    posts += 1;
    // Really delivers the message before the abort hides the answer. Without this call it would be
    // a plain outage and the service would hold nothing.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await field(page).fill('Je suis au pont');
  await button(page, 'Envoyer').click();
  await expect(text(page, 'Je suis au pont')).toBeVisible();
  await expect(text(page, PENDING)).toHaveCount(0);
  await expect(text(page, 'Bien reçu, j’arrive.')).toBeVisible({ timeout: 20_000 });
  // Counted only after the pending mark has gone and the reply has arrived, so a resend made in
  // the meantime would show here as 2.
  expect(posts).toBe(1);
  await page.unroute(MESSAGES);

  // The chat's service cut: the message waits, and with an unsent text survives a reload.
  await page.route(MESSAGES, (route) => route.abort('internetdisconnected'));
  await field(page).fill('Voiture grise, feux de détresse allumés');
  await button(page, 'Envoyer').click();
  await expect(text(page, PENDING)).toBeVisible();
  await field(page).fill('Je vous appelle');
  // The unsent text is written to the device at most once a second.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).some((key) =>
          (localStorage.getItem(key) ?? '').includes('Je vous appelle'),
        ),
      ),
    )
    .toBe(true);
  // The page keeps its address: the reload comes back to the chat.
  await page.reload();
  await expect(text(page, 'Discussion')).toBeVisible();
  // The route outlives the reload and refuses reads at this address as well as sends.
  await expect(text(page, 'Je suis au pont')).toBeVisible();
  await expect(text(page, 'Voiture grise, feux de détresse allumés')).toBeVisible();
  await expect(text(page, PENDING)).toBeVisible();
  await expect(field(page)).toHaveValue('Je vous appelle');

  await page.unroute(MESSAGES);
  // Nothing is pressed after the network returns: the app has to send the waiting message by
  // itself.
  await expect(text(page, PENDING)).toHaveCount(0, { timeout: 20_000 });
  // Exactly one copy on screen: the waiting message and its delivered version must not both be
  // listed.
  await expect(text(page, 'Voiture grise, feux de détresse allumés')).toHaveCount(1);
  const held = await heldTexts(account, bookingId);
  // A length of one rules out both a lost message (0) and a repeated one (2).
  expect(held.filter((t) => t === 'Je suis au pont')).toHaveLength(1);
  expect(held.filter((t) => t === 'Voiture grise, feux de détresse allumés')).toHaveLength(1);
});

// A 360 dp wide phone at font scale 1: no text is cut, an amount stays on its unit's line, dialog
// actions stay inside their dialog and the message bar stays clear of the tab bar.
import type { Locator, Page, TestInfo } from '@playwright/test';

import { bookingOnTheWay, paidRequest } from './faults/service';
import {
  type Account,
  expect,
  markerUpdates,
  openSignedIn,
  quoteWithFees,
  sandbox,
  settled,
  test,
} from './fixtures';

/**
 * Tabs that are not shown stay in the document, so a hidden twin with the same name would break
 * Playwright's rule of one match per action; the visible filter drops it.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A string has to equal the element's whole text, while a RegExp may match just a part of it
 * unless it is anchored.
 */
const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value)).filter({
    visible: true,
  });

test.use({
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 5.3364, longitude: -4.0267 },
  permissions: ['geolocation'],
});

/**
 * The texts on screen that are not shown whole: clamped or ellipsised by their own box, or clipped
 * by a box around them that hides its overflow (scrolling boxes and the map's tiles excepted).
 */
function cutTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module, and only plain data
  // such as strings comes back. It measures once, without waiting: callers first await the view
  // they mean.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('.leaflet-pane')) continue;
      // Node type 3 is a text node. Only elements with non-blank text of their own are measured,
      // so a wrapper is not blamed for its child's words.
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (!own) continue;
      const box = el.getBoundingClientRect();
      // Elements that are not displayed, such as those of a hidden tab, measure zero and are no
      // concern here.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const clamps = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // One pixel of slack absorbs rounding, since scroll and client sizes are whole numbers: 101
      // in a box of 100 passes, 102 is reported. The jump to the next element keeps a text from
      // being listed twice.
      if (clamps && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cut.push(el.innerText.trim());
        continue;
      }
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        const s = getComputedStyle(up);
        const hides = [s.overflowX, s.overflowY].some((o) => o === 'hidden' || o === 'clip');
        const scrolls = [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
        // Text beyond a scrolling box can be scrolled to, so the climb ends there. This is asked
        // before hiding, so a box that hides one axis and scrolls the other counts as scrolling.
        if (scrolls) break;
        if (!hides) continue;
        const frame = up.getBoundingClientRect();
        // With a frame ending at 360, a text reaching 361 passes and one reaching 362 is cut. One
        // cutting ancestor is enough.
        if (box.left < frame.left - 1 || box.right > frame.right + 1 || box.bottom > frame.bottom + 1) {
          cut.push(el.innerText.trim());
          break;
        }
      }
    }
    return cut;
  });
}

async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  // An element that is not visible has no box. Answering false instead of throwing lets a poll try
  // again, but it also means that false alone does not prove the element lies outside.
  if (a === null || b === null) return false;
  // Touching edges count as inside: x 20 and width 100 end at 120, which fits an outer box of
  // exactly 120.
  return a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('the declaration, the waiting card and the cancel dialog show every word', async ({
  page,
  account,
}, info) => {
  const pay = await quoteWithFees(page, account);
  // The screenshot covers the viewport only, so the button has to be scrolled into it first.
  await pay.scrollIntoViewIfNeeded();
  await shot(page, info, 'quote');
  // Comparing with an empty list, not a count, makes a failure print the texts that were cut.
  expect(await cutTexts(page)).toEqual([]);
  // The amount's no-break space keeps "2,500" and "FCFA" on one line.
  await expect(text(page, 'Payer 2,500\u00A0FCFA et trouver un mécanicien')).toBeVisible();

  await pay.click();
  await text(page, 'Paiement test — mode test, aucun débit réel').click();
  await button(page, 'Voir mes interventions').click();
  // The pattern runs across a line break, so the fees and the search status must follow each other
  // in one element's text.
  await expect(
    text(page, /^Frais de mise en relation réglés\u00A0: 2,500\u00A0FCFA\nRecherche/),
  ).toBeVisible();
  await shot(page, info, 'waiting-card');
  expect(await cutTexts(page)).toEqual([]);

  await button(page, 'Annuler et être remboursé').click();
  const title = page.getByRole('heading', { name: 'Annuler la demande ?', exact: true });
  await expect(title).toBeVisible();
  // The dialog's surface holds its title.
  const dialog = title.locator('xpath=..');
  await shot(page, info, 'cancel-dialog');
  expect(await inside(button(page, 'Garder ma demande'), dialog)).toBe(true);
  // The button that opened the dialog bears the same name, so the last match in document order is
  // taken.
  expect(await inside(button(page, 'Annuler et être remboursé').last(), dialog)).toBe(true);
  expect(await cutTexts(page)).toEqual([]);
  await button(page, 'Garder ma demande').click();
});

test('a request of the list is told apart by its date, and the message bar floats above the tab bar', async ({
  page,
  account,
}, info) => {
  // The request is made before the app opens, so the list can show it from its first read.
  await paidRequest(account);
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  // Accepts dates such as "3 févr. 2025, 14:05": the month may be abbreviated with a dot, and
  // hours and minutes have two digits.
  await expect(text(page, /^\d{1,2} [a-zéû]+\.? \d{4}, \d\d:\d\d$/)).toBeVisible();

  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await button(page, 'Enregistrer').click();
  const message = text(page, 'Profil enregistré.');
  await expect(message).toBeVisible();
  await shot(page, info, 'message-bar');
  const bar = await page.getByRole('tablist').filter({ visible: true }).boundingBox();
  const shown = await message.boundingBox();
  expect(bar).not.toBeNull();
  // Page y grows downwards: a message at 620 with height 48 ends at 668 and clears a tab bar that
  // starts at 668 or lower.
  expect(shown!.y + shown!.height).toBeLessThanOrEqual(bar!.y);
});

test('the reset form shows its long password label whole', async ({ page, account }, info) => {
  await page.goto('/');
  await button(page, 'Commencer').click();
  await page.getByLabel('Téléphone', { exact: true }).filter({ visible: true }).fill(account.phone);
  await page.getByText('Mot de passe oublié ?', { exact: true }).click();
  await button(page, 'Recevoir un code').click();
  // Waiting for the label makes sure the new form is on screen before its texts are measured.
  await expect(text(page, 'Nouveau mot de passe (8 caractères, lettre et chiffre)')).toBeVisible();
  await shot(page, info, 'reset');
  expect(await cutTexts(page)).toEqual([]);
});

// A plain 1×1 tile, so that tiles can load without the tile server.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Signed in, on the detail of a booking whose mechanic is on the way: its map and marker. */
async function detailOnTheWay(page: Page, account: Account) {
  const bookingId = await bookingOnTheWay(account);
  await openSignedIn(page, account);
  await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
  await text(page, 'Démarreur défectueux').click();
  await expect(text(page, `Intervention #${bookingId}`)).toBeVisible();
  // Locators are looked up anew at each use, so they outlive a redraw of the map. Neither is
  // awaited here, because one caller expects no marker at first.
  const map = page.getByTestId('tracking-map').filter({ visible: true });
  const marker = page.locator('.leaflet-marker-icon').filter({ visible: true });
  return { bookingId, map, marker };
}

test('a map library that does not arrive reads "Erreur réseau", and “Réessayer” draws the map', async ({
  page,
  account,
}) => {
  // The file name carries a hexadecimal hash, so the pattern leaves it open. The route has to
  // stand before the app asks for the library.
  const library = /\/_expo\/static\/js\/web\/leaflet-src-[0-9a-f]+\.js$/;
  await page.route(library, (route) => route.abort('internetdisconnected'));
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
  const { map, marker } = await detailOnTheWay(page, account);
  await expect(map.getByText('Erreur réseau', { exact: true })).toBeVisible();
  await expect(marker).toHaveCount(0);

  // Only the library is let through again; the tile route stays, so the retry needs no outside
  // server.
  await page.unroute(library);
  await map.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await expect(marker).toHaveCount(1);
  await expect(map.getByText('Erreur réseau', { exact: true })).toHaveCount(0);
});

test('the map follows the mechanic until the user moves it, Recentrer brings him back, and missing tiles are told', async ({
  page,
  account,
}, info) => {
  // The handler reads this flag at each request, so flipping it brings the tiles back without a
  // new route.
  let tilesUp = false;
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    tilesUp ? route.fulfill({ contentType: 'image/png', body: TILE }) : route.abort('internetdisconnected'),
  );
  const { bookingId, map, marker } = await detailOnTheWay(page, account);
  await expect(marker).toHaveCount(1);
  await map.scrollIntoViewIfNeeded();
  await expect(text(page, 'Carte indisponible hors connexion.')).toBeVisible();
  await shot(page, info, 'map-offline');
  expect(await inside(text(page, '© OpenStreetMap contributors'), map)).toBe(true);

  // Far off the view: the view comes along, and its new tiles load.
  tilesUp = true;
  await sandbox.post(`/dev/bookings/${bookingId}/position`, { latitude: 5.42, longitude: -3.9 });
  // The view needs time to follow, so the check repeats until the marker lies within the map.
  await expect.poll(() => inside(marker, map)).toBe(true);
  await expect(text(page, 'Carte indisponible hors connexion.')).toHaveCount(0);
  await expect(button(page, 'Recentrer')).toHaveCount(0);

  // Once the user drags the map, the view is theirs.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag goes out in eight moves, so the page sees a gesture under way and not a single jump.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 60, { steps: 8 });
  await page.mouse.up();
  await expect(button(page, 'Recentrer')).toBeVisible();
  // Counted before the new position is sent. Without the later rise in this count, the marker
  // could be found outside the map merely because nothing had arrived yet.
  const sent = await markerUpdates(page);
  await sandbox.post(`/dev/bookings/${bookingId}/position`, { latitude: 5.5, longitude: -3.8 });
  await expect.poll(() => markerUpdates(page)).toBeGreaterThan(sent);
  await settled(marker);
  expect(await inside(marker, map)).toBe(false);
  await shot(page, info, 'map-moved');

  // No new position is sent here: the tap alone must bring the marker back into view and retire
  // the button.
  await button(page, 'Recentrer').click();
  await expect.poll(() => inside(marker, map)).toBe(true);
  await expect(button(page, 'Recentrer')).toHaveCount(0);
  await shot(page, info, 'map-recentred');
});

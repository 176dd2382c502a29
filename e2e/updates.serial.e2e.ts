// The app updating itself: releases published by the sandbox, the banner, the blocking screen, the
// browser's download of the verified package and the version tile. Releases are seen by every
// browser at once, so these journeys run alone, after all the others.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { expectAccessible, expectNothingCut } from './accessibility';
import { expect, openSignedIn, sandbox, test } from './fixtures';
import { slowNetwork } from './network';

// Tabs that are not shown stay in the document: only what is on screen counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string | RegExp) =>
  (typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value)).filter({
    visible: true,
  });
// A tab's name, followed by its unread count when it shows one.
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}(, .+)?$`) });

const PACKAGE_BYTES = 300_000;
const PROGRESS = /^Téléchargement \d+ %$/;
const TILE = 'Version de l’application';

type Manifest = { sha256: string; file_size: number; latest_version: string };

async function publish(release: {
  build: number;
  version: string;
  level: 'optional' | 'recommended' | 'required';
  notes: string[];
}): Promise<Manifest> {
  const { data } = (await sandbox.post('/dev/releases', { ...release, size_bytes: PACKAGE_BYTES })) as {
    data: Manifest;
  };
  return data;
}

/** Every package request the page makes. */
function recordDownloads(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/downloads/')) urls.push(request.url());
  });
  return urls;
}

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profil').click();
  await expect(text(page, 'Mon profil')).toBeVisible();
}

/** The app as someone who is not signed in sees it, in a browser of its own. */
async function openSignedOut(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await expect(button(page, 'Commencer')).toBeVisible();
  return page;
}

test.afterEach(async () => {
  await sandbox.delete('/dev/releases');
});

test('an optional release is announced by a banner that “Plus tard” puts away for good', async ({
  page,
  browser,
  account,
}) => {
  await publish({
    build: 2,
    version: '1.1.0',
    level: 'optional',
    notes: ['Suivi du mécanicien plus fluide', 'Corrections diverses'],
  });

  // Over the sign-in screen too: the banner covers every route.
  const signedOut = await openSignedOut(browser);
  await expect(text(signedOut, 'Version 1.1.0 disponible')).toBeVisible();
  await expect(text(signedOut, 'Suivi du mécanicien plus fluide')).toBeVisible();
  await expect(button(signedOut, 'Mettre à jour')).toBeEnabled();
  await expectAccessible(signedOut, 'update banner, signed out');
  await signedOut.context().close();

  await openSignedIn(page, account);
  await expect(text(page, 'Version 1.1.0 disponible')).toBeVisible();
  // Only the first note fits in the banner.
  await expect(text(page, 'Suivi du mécanicien plus fluide')).toBeVisible();
  await expect(text(page, 'Corrections diverses')).toHaveCount(0);
  await expectAccessible(page, 'update banner');

  await button(page, 'Plus tard').click();
  await expect(text(page, 'Version 1.1.0 disponible')).toHaveCount(0);
  await expect(button(page, 'Mettre à jour')).toHaveCount(0);

  const greeting = `Bonjour, ${account.first_name} ${account.last_name} 👋`;
  for (const [name, shown] of [
    ['Interventions', 'Mes interventions'],
    ['Véhicules', 'Mes véhicules'],
    ['Alertes', 'Notifications'],
    ['Accueil', greeting],
  ] as const) {
    await tab(page, name).click();
    await expect(text(page, shown)).toBeVisible();
    await expect(text(page, 'Version 1.1.0 disponible')).toHaveCount(0);
  }

  // The tile still offers the release that the banner no longer shows.
  await openProfile(page);
  await expect(text(page, TILE)).toBeVisible();
  await expect(text(page, 'Version 1.1.0 disponible')).toHaveCount(1);
  await expect(button(page, 'Installer')).toBeEnabled();
  await expectAccessible(page, 'profile, update tile');
  await expect(button(page, 'Plus tard')).toHaveCount(0);
});

test('a required release blocks the app behind its own screen', async ({ page, account }) => {
  await publish({
    build: 2,
    version: '2.0.0',
    level: 'required',
    notes: ['Paiement des frais plus sûr', 'Nouvelle carte de suivi'],
  });

  await openSignedIn(page, account);
  await expect(text(page, 'Mise à jour requise')).toBeVisible();
  await expect(
    text(
      page,
      'Cette version de VALKO (1.0.0) n’est plus prise en charge. Installez la version 2.0.0 pour continuer.',
    ),
  ).toBeVisible();
  await expect(text(page, 'Nouveautés')).toBeVisible();
  for (const note of ['Paiement des frais plus sûr', 'Nouvelle carte de suivi']) {
    await expect(text(page, note)).toBeVisible();
  }
  // 300 000 bytes are 292.97 Ko, shown without decimals.
  await expect(text(page, 'Taille : 293 Ko')).toBeVisible();
  await expect(button(page, 'Mettre à jour')).toBeEnabled();
  // Never the banner with it.
  await expect(button(page, 'Plus tard')).toHaveCount(0);
  await expectAccessible(page, 'blocking page');

  // The app below is hidden from assistive technology, so its tabs are found with the hidden ones.
  const profileTab = page.getByRole('tab', { name: 'Profil', exact: true, includeHidden: true });
  await expect(tab(page, 'Profil')).toHaveCount(0);
  const box = await profileTab.boundingBox();
  if (box === null) throw new Error('the Profil tab has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hitsTab = () =>
    page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[role="tab"]') != null, [x, y]);
  expect(await hitsTab()).toBe(false);
  await page.mouse.click(x, y);
  // Let any re-render triggered by the click reach the screen before looking.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(text(page, 'Mon profil')).toHaveCount(0);
  await expect(text(page, `Bonjour, ${account.first_name} ${account.last_name} 👋`)).toBeVisible();
  await expect(text(page, 'Mise à jour requise')).toBeVisible();

  // Once the release is withdrawn, a fresh start of the app lets the same click through.
  await sandbox.delete('/dev/releases');
  await page.reload();
  await expect(tab(page, 'Profil')).toBeVisible();
  await expect(text(page, 'Mise à jour requise')).toHaveCount(0);
  expect(await hitsTab()).toBe(true);
  await page.mouse.click(x, y);
  await expect(text(page, 'Mon profil')).toBeVisible();
});

test.describe('the web download of a release', () => {
  const cases = [
    {
      from: 'the banner',
      level: 'optional' as const,
      visible: 'Version 1.3.0 disponible',
      hint: null,
    },
    {
      from: 'the blocking screen',
      level: 'required' as const,
      visible: 'Mise à jour requise',
      hint: 'Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour VALKO.',
    },
  ];

  for (const { from, level, visible, hint } of cases) {
    test(`from ${from}: progress, then the verified package handed to the browser`, async ({
      page,
      account,
    }) => {
      const manifest = await publish({ build: 3, version: '1.3.0', level, notes: ['Démarrage plus rapide'] });
      const downloads = recordDownloads(page);
      await openSignedIn(page, account);
      await expect(text(page, visible)).toBeVisible();
      // Once the app is loaded: only the package has to come through the slow network, slow
      // enough that the download lasts long enough to watch its progress.
      await slowNetwork(page, 100_000);

      const handedOver = page.waitForEvent('download', { timeout: 60_000 });
      await button(page, 'Mettre à jour').click();
      await expect(text(page, PROGRESS)).toBeVisible();
      await expect(button(page, 'Plus tard')).toHaveCount(0);
      const download = await handedOver;

      await expect(button(page, 'Relancer l’installation')).toBeEnabled();
      await expect(text(page, PROGRESS)).toHaveCount(0);
      if (hint !== null) await expect(text(page, hint)).toBeVisible();
      expect(download.suggestedFilename()).toBe('valko_client-3.apk');
      const bytes = fs.readFileSync(await download.path());
      expect(bytes.length).toBe(PACKAGE_BYTES);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.sha256);
      expect(downloads).toHaveLength(1);

      // Again: the stored package is complete, so it is verified and handed over without a request.
      const again = page.waitForEvent('download', { timeout: 30_000 });
      await button(page, 'Relancer l’installation').click();
      const second = await again;
      const secondBytes = fs.readFileSync(await second.path());
      expect(createHash('sha256').update(secondBytes).digest('hex')).toBe(manifest.sha256);
      await expect(button(page, 'Relancer l’installation')).toBeEnabled();
      expect(downloads).toHaveLength(1);
    });
  }
});

test.describe('a build that updates as a web build does', () => {
  // The same app built without the package flow, served on a port of its own.
  test.use({ baseURL: `http://127.0.0.1:${process.env.E2E_WEB_RELOAD_PORT ?? '4181'}` });

  test('asks for the web release only; “Mettre à jour” loads the app again, with no package', async ({
    page,
    account,
  }) => {
    // A package for phones, published beside it, is not for this build.
    await publish({ build: 9, version: '9.0.0', level: 'required', notes: ['Pour Android'] });
    await sandbox.post('/dev/releases', {
      platform: 'web',
      build: 2,
      version: '1.1.0',
      level: 'required',
      notes: ['Nouvelle carte de suivi'],
    });
    const asked: Array<string | null> = [];
    page.on('request', (request) => {
      if (request.url().includes('/app-updates/'))
        asked.push(new URL(request.url()).searchParams.get('platform'));
    });
    const downloads = recordDownloads(page);
    const handedOver: string[] = [];
    page.on('download', (d) => handedOver.push(d.suggestedFilename()));

    await openSignedIn(page, account);
    await expect(text(page, 'Mise à jour requise')).toBeVisible();
    await expect(
      text(
        page,
        'Cette version de VALKO (1.0.0) n’est plus prise en charge. Installez la version 1.1.0 pour continuer.',
      ),
    ).toBeVisible();
    await expect(text(page, 'Nouvelle carte de suivi')).toBeVisible();
    await expect(text(page, 'Pour Android')).toHaveCount(0);
    await expect(text(page, /^Taille/)).toHaveCount(0);
    expect(asked).toEqual(['web']);

    // A mark that only this document holds: a reload leaves it behind.
    await page.evaluate(() => ((window as unknown as { beforeUpdate?: boolean }).beforeUpdate = true));
    const reloaded = page.waitForEvent('load');
    await button(page, 'Mettre à jour').click();
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(
      undefined,
    );
    // The reloaded app asks again; the sandbox serves no newer web build, so the page stays.
    await expect(text(page, 'Mise à jour requise')).toBeVisible();
    await expect.poll(() => asked).toEqual(['web', 'web']);
    await expect(text(page, /Confirmez l’installation dans la fenêtre Android/)).toHaveCount(0);
    expect(downloads).toEqual([]);
    expect(handedOver).toEqual([]);

    // Once the release is no longer required of it, the app opens.
    await sandbox.delete('/dev/releases');
    await page.reload();
    await expect(tab(page, 'Profil')).toBeVisible();
    await expect(text(page, 'Mise à jour requise')).toHaveCount(0);
  });
});

test('a withdrawn release is forgotten after a check from the version tile', async ({ page, account }) => {
  await publish({ build: 2, version: '1.1.0', level: 'optional', notes: ['Corrections diverses'] });

  await openSignedIn(page, account);
  await expect(text(page, 'Version 1.1.0 disponible')).toBeVisible();
  await openProfile(page);
  // Banner and tile both announce it.
  await expect(text(page, 'Version 1.1.0 disponible')).toHaveCount(2);
  await expect(button(page, 'Installer')).toBeEnabled();

  await sandbox.delete('/dev/releases');
  // Without a forced check the app keeps what it last saw.
  await tab(page, 'Accueil').click();
  await openProfile(page);
  await expect(text(page, 'Version 1.1.0 disponible')).toHaveCount(2);

  await text(page, TILE).click();
  await expect(text(page, 'Version 1.0.0 (1) — à jour')).toBeVisible();
  await expect(text(page, 'Version 1.1.0 disponible')).toHaveCount(0);
  await expect(button(page, 'Installer')).toHaveCount(0);
  await expect(button(page, 'Mettre à jour')).toHaveCount(0);
});

test.describe('on a 360 dp phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the banner leaves the profile’s last controls reachable and the message bar above it', async ({
    page,
    account,
  }) => {
    await publish({ build: 2, version: '1.1.0', level: 'optional', notes: ['Corrections diverses'] });
    await openSignedIn(page, account);
    await openProfile(page);
    const banner = page.getByTestId('update-banner-place');
    await expect(banner).toBeVisible();
    const logout = text(page, 'Se déconnecter');
    // To the end of the profile's scrolling column.
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 3000);
    await expect.poll(async () => (await logout.boundingBox())?.y ?? 0).toBeLessThan(700);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('profile-banner.png') });
    // Beside "Installer", the tile's title wraps instead of being cut.
    const title = text(page, TILE);
    expect(
      await title.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth),
    ).toBe(true);
    const top = (await banner.boundingBox())!.y;
    for (const control of [logout, text(page, 'Supprimer mon compte')]) {
      const box = (await control.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(top);
    }

    await button(page, 'Enregistrer').click();
    const message = text(page, 'Profil enregistré.');
    await expect(message).toBeVisible();
    const shown = (await message.boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual((await banner.boundingBox())!.y);
  });
});

test.describe('at 200 % zoom', () => {
  // How Chromium sees a 420 × 860 window zoomed to 200 %.
  test.use({ viewport: { width: 210, height: 430 }, deviceScaleFactor: 2 });

  test('the banner, the version tile with its button and the blocking page cut no text', async ({
    page,
    account,
  }) => {
    await publish({ build: 2, version: '1.1.0', level: 'optional', notes: ['Corrections diverses'] });
    await openSignedIn(page, account);
    await expect(text(page, 'Version 1.1.0 disponible')).toBeVisible();
    await expectNothingCut(page, 'update banner');
    await openProfile(page);
    await expectNothingCut(page, 'profile with the banner');

    await sandbox.delete('/dev/releases');
    await publish({ build: 2, version: '2.0.0', level: 'required', notes: ['Paiement des frais plus sûr'] });
    await page.reload();
    await expect(text(page, 'Mise à jour requise')).toBeVisible();
    await expectNothingCut(page, 'blocking page');
  });
});

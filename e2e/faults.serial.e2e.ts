// Faults every browser would see at once: the service restarting under a journey, and update
// packages cut off or corrupted on their way. They run alone, after the other journeys.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { killSandbox, startSandbox } from './faults/sandbox_process';
import { api, type Json, tokenOf } from './faults/service';
import { button, field, text } from './faults/ui';
import { expect, openSignedIn, sandbox, test } from './fixtures';
import { slowNetwork } from './network';

const UNREACHABLE_TEXT = 'Connexion au service impossible. Vérifiez votre connexion internet.';

test.describe('the sandbox restarted in the middle of a journey', () => {
  test.use({ geolocation: { latitude: 5.3364, longitude: -4.0267 }, permissions: ['geolocation'] });

  test('the journey goes on and nothing saved before is lost', async ({ page, account }) => {
    test.setTimeout(150_000);
    await openSignedIn(page, account);

    // Saved before the restart: a declared breakdown and a second vehicle.
    await button(page, 'Trouver un mécanicien').click();
    await expect(button(page, 'Lancer le pré-diagnostic')).toBeEnabled();
    await button(page, 'Lancer le pré-diagnostic').click();
    await button(page, 'Rien, ou des clics rapides').click();
    await button(page, 'Faiblement, ou pas du tout').click();
    await button(page, 'Trouver un mécanicien').click();
    await expect(text(page, 'Demande envoyée : aucun frais à régler.')).toBeVisible();
    await button(page, 'Voir mes interventions').click();
    await expect(text(page, 'Mes interventions')).toBeVisible();
    await expect(text(page, 'Batterie faible ou défectueuse')).toBeVisible();

    const vehiclesTab = page.getByRole('tab', { name: 'Véhicules', exact: true });
    await vehiclesTab.click();
    await button(page, 'Ajouter un véhicule').click();
    await field(page, 'Marque').fill('Toyota');
    await field(page, 'Modèle').fill('Hilux');
    await button(page, 'Ajouter').click();
    await expect(text(page, 'Toyota Hilux')).toBeVisible();

    await killSandbox();
    await button(page, 'Ajouter un véhicule').click();
    await field(page, 'Marque').fill('Renault');
    await field(page, 'Modèle').fill('Kangoo');
    await button(page, 'Ajouter').click();
    await expect(text(page, UNREACHABLE_TEXT)).toBeVisible();
    await expect(button(page, 'Ajouter')).toBeEnabled();

    await startSandbox();
    // Same dialog, same typed text: the second press goes through.
    await expect(field(page, 'Marque')).toHaveValue('Renault');
    await button(page, 'Ajouter').click();
    await expect(text(page, 'Renault Kangoo')).toBeVisible();
    for (const vehicle of ['Peugeot 208', 'Toyota Hilux']) await expect(text(page, vehicle)).toBeVisible();

    await page.getByRole('tab', { name: 'Interventions', exact: true }).click();
    await expect(text(page, 'Batterie faible ou défectueuse')).toBeVisible();

    // A fresh start of the app finds the same session and the same records, on the tab it showed.
    await page.reload();
    await expect(text(page, 'Mes interventions')).toBeVisible();
    await expect(text(page, 'Batterie faible ou défectueuse')).toBeVisible();
    const token = await tokenOf(account);
    const { vehicles } = (await api(token, 'GET', '/vehicles')) as { vehicles: Json[] };
    expect(vehicles.map((v) => `${String(v.brand)} ${String(v.model)}`).sort()).toEqual([
      'Peugeot 208',
      'Renault Kangoo',
      'Toyota Hilux',
    ]);
    const { quotes } = (await api(token, 'GET', '/valko-quotes')) as { quotes: Json[] };
    expect(quotes).toHaveLength(1);
    expect(quotes[0]).toMatchObject({ status: 'waiting', fault_code: 'battery_weak' });
  });
});

test.describe('update packages that do not arrive whole', () => {
  const CUT_OFF = 'Connexion interrompue pendant le téléchargement. Réessayez sur un meilleur réseau.';
  const CORRUPT = 'Fichier corrompu ou modifié : installation annulée.';

  test.afterEach(async () => {
    await sandbox.delete('/dev/faults');
    await sandbox.delete('/dev/releases');
  });

  /** The Range header of every package request the page makes (null: from the start). */
  function recordRanges(page: Page, conditions: Array<string | null> = []): Array<string | null> {
    const ranges: Array<string | null> = [];
    page.on('request', (request) => {
      if (!request.url().includes('/downloads/')) return;
      const headers = request.headers();
      ranges.push(headers.range ?? null);
      conditions.push(headers['if-range'] ?? null);
    });
    return ranges;
  }

  /**
   * A slow mobile network (250 kB/s). Over loopback a cut lands right behind the bytes, and
   * Chromium drops what the page has not read yet; at this pace the page reads them as they come.
   */
  const mobileNetwork = (page: Page) => slowNetwork(page, 250_000);

  /** The offset each resumed request started from; the first request asks from the start. */
  function resumedFrom(ranges: Array<string | null>): number[] {
    expect(ranges[0]).toBeNull();
    return ranges.slice(1).map((range) => {
      const m = /^bytes=(\d+)-$/.exec(range ?? '');
      if (!m) throw new Error(`not a resumption: ${String(range)}`);
      return Number(m[1]);
    });
  }

  const increasing = (offsets: number[]) => offsets.every((n, i) => n > (i === 0 ? 0 : offsets[i - 1]!));
  const PROGRESS = /^Téléchargement \d+ %$/;

  /** What the app keeps in the browser's private file system for updates. */
  const storedPackages = (page: Page) =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      try {
        const dir = await root.getDirectoryHandle('updates');
        for await (const name of dir.keys()) names.push(name);
      } catch {
        // no folder: nothing stored
      }
      return names;
    });

  test('a package cut three times resumes each time, then the retry completes it', async ({ page }) => {
    test.setTimeout(120_000);
    const size = 2_000_000;
    const { data } = (await sandbox.post('/dev/releases', {
      build: 2,
      version: '1.1.0',
      level: 'optional',
      notes: ['Suivi plus fluide'],
      size_bytes: size,
    })) as { data: { sha256: string } };
    await sandbox.post('/dev/faults', {
      path_prefix: '/downloads/',
      drop_body_after_bytes: 300_000,
      times: 3,
    });
    const conditions: Array<string | null> = [];
    const ranges = recordRanges(page, conditions);
    await mobileNetwork(page);

    await page.goto('/');
    await expect(text(page, 'Version 1.1.0 disponible')).toBeVisible();
    await expect(text(page, 'Suivi plus fluide')).toBeVisible();
    await text(page, 'Mettre à jour').click();
    await expect(text(page, PROGRESS)).toBeVisible();
    await expect(text(page, 'Plus tard')).toHaveCount(0);

    // Each cut keeps what arrived; the next attempt asks for the rest.
    await expect(text(page, CUT_OFF)).toBeVisible({ timeout: 30_000 });
    expect(ranges).toHaveLength(3);
    const offsets = resumedFrom(ranges);
    expect(increasing(offsets)).toBe(true);
    expect((await storedPackages(page)).sort()).toEqual([
      'valko_client-2.apk',
      'valko_client-2.apk.validator',
    ]);

    const handedOver = page.waitForEvent('download', { timeout: 60_000 });
    await text(page, 'Réessayer').click();
    const download = await handedOver;
    await expect(text(page, 'Relancer l’installation')).toBeVisible();
    await expect(text(page, CUT_OFF)).toHaveCount(0);
    expect(ranges).toHaveLength(4);
    expect(increasing(resumedFrom(ranges))).toBe(true);
    // Every resumption names the file it continues: the tag of the first answer.
    expect(conditions[0]).toBeNull();
    expect(new Set(conditions.slice(1)).size).toBe(1);
    expect(conditions[1]).toMatch(/^"[0-9a-f]{64}"$/);

    // What reaches the installer is the published package, byte for byte.
    const bytes = fs.readFileSync(await download.path());
    expect(bytes.length).toBe(size);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(data.sha256);
  });

  test('a corrupted package is refused and deleted, and a retry starts from nothing', async ({ page }) => {
    test.setTimeout(120_000);
    await sandbox.post('/dev/releases', { build: 3, version: '1.2.0', size_bytes: 600_000, corrupt: true });
    const ranges = recordRanges(page);
    const handedOver: string[] = [];
    page.on('download', (d) => handedOver.push(d.suggestedFilename()));
    await mobileNetwork(page);

    await page.goto('/');
    await expect(text(page, 'Version 1.2.0 disponible')).toBeVisible();
    await text(page, 'Mettre à jour').click();
    await expect(text(page, PROGRESS)).toBeVisible();
    await expect(text(page, CORRUPT)).toBeVisible({ timeout: 30_000 });
    await expect(text(page, 'Réessayer')).toBeVisible();
    expect(ranges).toEqual([null]);
    expect(await storedPackages(page)).toEqual([]);

    await text(page, 'Réessayer').click();
    await expect(text(page, PROGRESS)).toBeVisible();
    await expect(text(page, CORRUPT)).toBeVisible({ timeout: 30_000 });
    // Nothing was kept to resume from.
    expect(ranges).toEqual([null, null]);
    expect(await storedPackages(page)).toEqual([]);
    expect(handedOver).toEqual([]);
  });
});

// A short journey of the release APK on an Android emulator, against the sandbox on this machine:
// sign in, declare a breakdown, follow the mechanic. Needs adb with one device, the APK built with
// the sandbox settings (see .github/workflows/android.yml), and the sandbox listening on
// SANDBOX_ORIGIN with SANDBOX_DEV=1 and SANDBOX_AUTO=0 (the script creates the account and moves
// the mechanic). Screens are read with uiautomator and
// touched with `adb shell input`: no test framework on the device.
//
//   node e2e/android/journey.mjs path/to/app-release.apk
import { execFileSync } from 'node:child_process';

const APK = process.argv[2];
const PACKAGE = 'ci.valko.client';
const SANDBOX_ORIGIN = process.env.SANDBOX_ORIGIN ?? 'http://127.0.0.1:4000';
const STEP_TIMEOUT_MS = Number(process.env.JOURNEY_STEP_TIMEOUT_MS ?? 60000);
// The breakdown's position (Abidjan), as the web journeys use.
const POSITION = { latitude: 5.3364, longitude: -4.0267 };

if (!APK) {
  console.error('usage: node e2e/android/journey.mjs path/to/app-release.apk');
  process.exit(2);
}

const adb = (...args) => execFileSync('adb', args, { encoding: 'utf8' });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every node of the current screen with its text, description and centre. */
function screenNodes() {
  adb('shell', 'uiautomator', 'dump', '/sdcard/valko-ui.xml');
  const xml = adb('exec-out', 'cat', '/sdcard/valko-ui.xml');
  return [...xml.matchAll(/<node\b[^>]*>/g)].map(([node]) => {
    const attr = (name) => new RegExp(`\\b${name}="([^"]*)"`).exec(node)?.[1] ?? '';
    const [x1, y1, x2, y2] = (attr('bounds').match(/\d+/g) ?? ['0', '0', '0', '0']).map(Number);
    const decode = (s) =>
      s.replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>')
        .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
        .replace(/&amp;/g, '&');
    return {
      text: decode(attr('text')),
      description: decode(attr('content-desc')),
      x: Math.round((x1 + x2) / 2),
      y: Math.round((y1 + y2) / 2),
    };
  });
}

// The app draws French punctuation after a no-break space: a label written with ordinary spaces
// matches it, as the browser journeys' text matching does.
const spaced = (text) => text.replace(/\s/g, ' ');
const matches = (node, label) =>
  label instanceof RegExp
    ? label.test(node.text) || label.test(node.description)
    : spaced(node.text) === label || spaced(node.description) === label;

/** Waits until a node with this text or description is on the screen, and returns it. */
async function waitFor(label) {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const node = screenNodes().find((n) => matches(n, label));
    if (node) return node;
    if (Date.now() > deadline) {
      const shown = screenNodes()
        .map((n) => n.text || n.description)
        .filter(Boolean);
      throw new Error(`not on the screen after ${STEP_TIMEOUT_MS} ms: ${label}\nshown: ${shown.join(' | ')}`);
    }
    await sleep(1000);
  }
}

async function tap(label) {
  const node = await waitFor(label);
  adb('shell', 'input', 'tap', String(node.x), String(node.y));
  console.log(`tapped ${label}`);
  await sleep(500);
}

/** Types into the field labelled so; `input text` needs spaces escaped. */
async function fill(label, value) {
  await tap(label);
  adb('shell', 'input', 'text', value.replace(/ /g, '%s'));
  adb('shell', 'input', 'keyevent', 'KEYCODE_ESCAPE');
  await sleep(300);
}

async function sandboxCall(method, path, body, token) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${SANDBOX_ORIGIN}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return response.json();
}

/** The simulated mechanic (dev controls, SANDBOX_AUTO=0) takes the waiting request and sets off. */
async function mechanicSetsOff(account) {
  const { access_token: token } = await sandboxCall('POST', '/v1/auth/login', {
    phone: account.phone,
    password: account.password,
    device_name: 'journey',
    expected_role: 'client',
  });
  const { quotes } = await sandboxCall('GET', '/v1/valko-quotes', undefined, token);
  if (!quotes[0]) throw new Error('no waiting request after the declaration');
  const { booking_id: bookingId } = await sandboxCall('POST', `/dev/requests/${quotes[0].quote_id}/accept`, {});
  await sandboxCall('POST', `/dev/bookings/${bookingId}/advance`, {});
  return bookingId;
}

async function main() {
  const account = await sandboxCall('POST', '/dev/accounts', { first_name: 'Awa', last_name: 'Koné' });

  // The app reaches the sandbox at its own 127.0.0.1:4000, forwarded to this machine.
  adb('reverse', 'tcp:4000', `tcp:${new URL(SANDBOX_ORIGIN).port || '80'}`);
  adb('install', '-r', APK);
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
    try {
      adb('shell', 'pm', 'grant', PACKAGE, `android.permission.${permission}`);
    } catch {
      // POST_NOTIFICATIONS is no runtime permission before Android 13.
    }
  }
  adb('emu', 'geo', 'fix', String(POSITION.longitude), String(POSITION.latitude));
  adb('shell', 'am', 'force-stop', PACKAGE);
  adb('shell', 'monkey', '-p', PACKAGE, '-c', 'android.intent.category.LAUNCHER', '1');

  // Sign in on the sandbox.
  await tap('Commencer');
  await fill('Téléphone', account.phone);
  await fill('Mot de passe', account.password);
  await tap('Se connecter');
  await waitFor('Accueil');

  // Declare a breakdown: the pre-diagnosis ends on a quote without fees.
  await tap('Trouver un mécanicien');
  await tap('Lancer le pré-diagnostic');
  await tap('Rien, ou des clics rapides');
  await tap('Faiblement, ou pas du tout');
  await waitFor('Panne probable : Batterie faible ou défectueuse');
  await tap('Trouver un mécanicien');
  await waitFor('Demande envoyée : aucun frais à régler.');
  await tap('Voir mes interventions');
  await waitFor('Mes interventions');

  // Follow: the mechanic accepts and sets off; the list shows it on its next reload, and the
  // booking opens with its live tracking.
  const bookingId = await mechanicSetsOff(account);
  await waitFor('Statut : Mécanicien en route');
  await tap('Batterie faible ou défectueuse');
  await waitFor(`Intervention #${bookingId}`);
  await waitFor('Live');
  console.log('journey passed: signed in, declared, following the mechanic');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

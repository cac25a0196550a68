// Web mode in headless Chromium, unbridged, against the loopback stand-in of the web
// backend holding 5,000 songs and 1,000 media rows: from the sign-in form's submit
// until the four account lists are taken, saved and drawn (the next frame after the
// page stored them). Timed inside the page; signed out between rounds. Run
// `npm run build` first; then `npm run bench -- web-sign-in [--rounds <n>]`.
import { startTestBrowser } from '../test/support/browser.js';
import { startWebBackendStandIn } from '../test/support/web-backend-stand-in.js';

const option = (name: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
};
const ROUNDS = Number(option('rounds') ?? 30);
const STORE_KEY = 'tolviraWorshipStateV1';

function summary(label: string, values: number[]): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  console.log(`${label}: n=${sorted.length}  median ${at(0.5).toFixed(1)} ms  p95 ${at(0.95).toFixed(1)} ms  max ${sorted.at(-1)!.toFixed(1)} ms`);
}

const SIGN_IN = `new Promise((resolve) => {
  const setItem = Storage.prototype.setItem;
  const began = performance.now();
  Storage.prototype.setItem = function (name, value) {
    setItem.call(this, name, value);
    if (name === ${JSON.stringify(STORE_KEY)} && value.includes('private-song-5000')) {
      Storage.prototype.setItem = setItem;
      requestAnimationFrame(() => resolve(performance.now() - began));
    }
  };
  const form = document.getElementById('loginForm');
  form.elements.email.value = 'bench@example.org';
  form.elements.password.value = 'bench';
  form.requestSubmit();
})`;

const SIGN_OUT = `new Promise((resolve) => {
  document.getElementById('logoutBtn').click();
  const wait = () => (document.getElementById('authModal').hidden ? setTimeout(wait, 5) : resolve(true));
  wait();
})`;

const stand = await startWebBackendStandIn();
const user = stand.addUser({ name: 'Bench', email: 'bench@example.org', password: 'bench' });
const own = stand.content.get(user.id)!;
for (let i = 1; i <= 5_000; i += 1) {
  own.songs.push({ id: i, title: `Song ${i}`, category: 'Praise', author: 'Writer', tags: '["praise","joy"]', lyrics: `Verse one of ${i}\nSecond line\n\nChorus of ${i}\nSing it again` });
}
for (let i = 1; i <= 1_000; i += 1) {
  own.media.push({ id: i, name: `Picture ${i}.jpg`, src: `uploads/picture-${i}.jpg`, mime_type: 'image/jpeg', scope: 'private', byte_size: 200_000, kind: 'image' });
}
for (let i = 1; i <= 300; i += 1) stand.shared.hymns.push({ hymn_number: i, title: `Hymn ${i}`, has_private_edit: 0 });
const browser = await startTestBrowser({ served: { files: { '/index.html': '<!doctype html>' } }, timeoutMs: 30_000 });
try {
  const page = await browser.open('/index.html', { bridge: false });
  await page.window.navigate(`${stand.url}/index.html`);
  await page.waitFor(`!document.getElementById('authModal').hidden`);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    times.push(await page.evaluate<number>(SIGN_IN, 30_000));
    await page.evaluate(SIGN_OUT, 30_000);
  }
  summary('sign-in → four lists saved and drawn (5,000 songs, 1,000 media)', times);
} finally {
  await browser.close();
  await stand.close();
}

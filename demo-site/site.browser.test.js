// The demo site on its own in headless Chromium: every host folder is served through
// request routing, so these checks need neither the preview host nor the app.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { launchChromium } = require('../preview/chromium.js');
const { resolveFile } = require('../preview/server.js');
const { createDemoAuth } = require('../preview/demo_auth.js');
const { androidWebViewUserAgent } = require('../preview/phone_agent.js');

const SITE = __dirname;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' };
const HOME = 'https://www.zentoria.gg';

// The preview host's own lookup; a host folder that isn't there is not this site.
function fileFor(host, pathname) {
  const root = path.join(SITE, host);
  if (!fs.existsSync(root)) return null;
  // A null from the lookup becomes undefined, because the route handler tells the two apart: null
  // (no such host) aborts the request, undefined (host known, path missing) gets a 404.
  return resolveFile(root, pathname) ?? undefined;
}

let browser;
let context;
let page;
/**
 * Filled by the page's error listeners and never emptied, so the check in the first test covers
 * everything up to that point. A test placed before it that provokes errors would make it fail.
 */
let problems;
/**
 * Read by the route handler on each request, so flipping it takes effect at once, without
 * registering the route again.
 */
let apiDown = false;

// The demo's sign-in endpoints, as the preview's server answers them.
const demoAuth = createDemoAuth();

/**
 * Resolves to null only when the demo auth has no answer for the request. After a fulfil it
 * resolves to undefined, which is why callers compare with null instead of testing for a truthy
 * result.
 */
async function serveSite(route) {
  const request = route.request();
  const url = new URL(request.url());
  const cors = { 'access-control-allow-origin': request.headers().origin || '*', 'access-control-allow-headers': '*' };
  // Preflights are approved here for every host, before the demo auth sees them.
  if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  const answer = demoAuth.handle(
    { host: url.hostname, method: request.method(), url: url.pathname + url.search, headers: request.headers(), body: request.postData() || '' },
    cors,
  );
  // The answer's own headers are spread last, so they win over the CORS defaults of the same name.
  if (answer) return route.fulfill({ status: answer.status, headers: { ...cors, ...answer.headers }, body: answer.body });
  return null;
}

// One context and one page serve nearly all the tests, so localStorage and history carry over from
// one to the next. A test that leaves a session or a verifier behind has to remove it itself.
before(async () => {
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  await context.route(/^https?:\/\//, async (route) => {
    const url = new URL(route.request().url());
    // The outage comes first, so that neither the demo auth nor the files on disk can answer for
    // the API host while it lasts.
    if (apiDown && url.hostname === 'api.zentoria.gg') return route.abort('internetdisconnected');
    if ((await serveSite(route)) !== null) return;
    const file = fileFor(url.hostname, url.pathname);
    // A host without a folder fails here instead of being fetched from the real network.
    if (file === null) return route.abort('blockedbyclient');
    const headers = { 'access-control-allow-origin': '*' };
    if (!file) return route.fulfill({ status: 404, headers, body: 'Not found' });
    return route.fulfill({ status: 200, headers, contentType: TYPES[path.extname(file)], body: fs.readFileSync(file) });
  });
  page = await context.newPage();
  problems = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
});

after(async () => {
  // If the launch itself failed, browser is still undefined; the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

/**
 * Waits until the element is visible and throws after five seconds, so awaiting it is already an
 * assertion that the screen appeared.
 */
const screen = (id) => page.waitForSelector(`[data-testid="${id}"]`, { timeout: 5000 });
const pathOf = () => page.evaluate(() => location.pathname + location.search);

test('every route renders its screen on a full load, without page errors', async () => {
  const routes = [
    ['/', 'screen-home'],
    ['/tournaments', 'screen-tournaments'],
    ['/tournaments?mode=solo', 'screen-tournaments'],
    ['/tournaments/42', 'screen-tournament-42'],
    ['/leaderboard?period=weekly', 'screen-leaderboard'],
    ['/wallet', 'screen-wallet'],
    ['/wallet/history', 'screen-wallet-history'],
    ['/profile', 'screen-profile'],
    ['/auth/login', 'screen-login'],
    ['/legal/terms', 'screen-legal-terms'],
    ['/legal/privacy', 'screen-legal-privacy'],
    ['/no/such/page', 'screen-not-found'],
  ];
  // Each goto is a full page load, so this covers opening an address directly, not the router's
  // in-page changes.
  for (const [route, id] of routes) {
    await page.goto(HOME + route);
    await screen(id);
    // The query is part of the comparison: "/tournaments?mode=solo" has to keep its "?mode=solo",
    // and the unknown path has to stay as typed.
    assert.equal(await pathOf(), route, `${route} keeps its address`);
  }
  assert.deepEqual(problems, []);
});

test('a link changes the address only once the next screen is drawn, and lands at the top', async () => {
  await page.goto(HOME + '/');
  await screen('screen-home');
  // Starting far down the page gives the later y of 0 a meaning: it shows that the scroll position
  // was reset.
  await page.evaluate(() => window.scrollTo(0, 1500));
  const seen = await page.evaluate(
    () =>
      new Promise((resolve) => {
        document.querySelector('nav[aria-label="Primary"] a[href="/tournaments"]').click();
        // Read in the same turn as the click, so an address changed straight away by the click
        // handler would show up here instead of "/".
        const atClick = location.pathname;
        // Polling inside the page catches the state within a few milliseconds of the address
        // change; a check from the test process would come later and could miss a screen drawn too
        // late.
        const timer = setInterval(() => {
          if (location.pathname === '/tournaments') {
            clearInterval(timer);
            resolve({ atClick, drawn: !!document.querySelector('[data-testid="screen-tournaments"]'), y: scrollY });
          }
        }, 5);
      }),
  );
  assert.deepEqual(seen, { atClick: '/', drawn: true, y: 0 });
});

test('of quick successive taps only the last one changes the address', async () => {
  await page.goto(HOME + '/');
  await screen('screen-home');
  const addresses = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // A Set keeps distinct addresses in the order first seen, so even a brief stop at
        // "/tournaments" would add a third entry and fail the comparison.
        const seen = new Set([location.pathname]);
        const nav = (href) => document.querySelector(`nav[aria-label="Primary"] a[href="${href}"]`).click();
        nav('/tournaments');
        // The second tap comes after 50 ms, well under the 220 ms of ROUTE_DELAY_MS, so that it
        // falls while the first change is still pending.
        setTimeout(() => nav('/leaderboard'), 50);
        const timer = setInterval(() => seen.add(location.pathname), 5);
        // Both taps and their delays are over by about 270 ms; the rest of the 900 ms leaves time
        // to notice a late change to the first address.
        setTimeout(() => {
          clearInterval(timer);
          resolve([...seen]);
        }, 900);
      }),
  );
  assert.deepEqual(addresses, ['/', '/leaderboard']);
});

test('back and forward redraw the screens and restore the scroll position', async () => {
  await page.goto(HOME + '/');
  await screen('screen-home');
  await page.evaluate(() => window.scrollTo(0, 1200));
  // Clicked from inside the page, because Playwright's own click may scroll the card into view and
  // so alter the 1200 that is checked after going back.
  await page.evaluate(() => document.querySelector('[data-testid="tournament-card-42"]').click());
  await screen('screen-tournament-42');
  await page.goBack();
  await screen('screen-home');
  assert.equal(await page.evaluate(() => scrollY), 1200);
  await page.goForward();
  await screen('screen-tournament-42');
  assert.equal(await pathOf(), '/tournaments/42');
});

test('the router takes over in-site links only and leaves the rest to the browser', async () => {
  await page.goto(HOME + '/');
  await screen('screen-home');
  const cases = [
    ['nav[aria-label="Primary"] a[href="/wallet"]', true],
    ['#stream-link', false], // target=_blank
    ['#rules-link-home', false], // another origin
    ['#footer-tel', false],
    ['#footer-mail', false],
  ];
  const taken = await page.evaluate((selectors) => {
    // window hears the click after the router's document listener; it then stops the browser from following it.
    let prevented = null;
    window.addEventListener('click', (e) => {
      prevented = e.defaultPrevented;
      e.preventDefault();
    });
    // A scripted click runs its listeners before it returns, so prevented already holds the result
    // for this link. The whole list is clicked in one synchronous pass, and no timer or response
    // can redraw the page in between.
    return selectors.map((selector) => {
      document.querySelector(selector).click();
      return prevented;
    });
  }, cases.map(([selector]) => selector));
  assert.deepEqual(taken, cases.map(([, expected]) => expected));
});

test('the profile shows the chosen avatar with a preview and every chosen document', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zt-site-'));
  const png = path.join(dir, 'my avatar.png');
  fs.writeFileSync(png, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));
  const docs = ['id card.pdf', 'bank.txt'].map((name) => {
    const file = path.join(dir, name);
    // Each document simply contains its own name; only the names are checked later.
    fs.writeFileSync(file, name);
    return file;
  });
  await page.goto(HOME + '/profile');
  await screen('screen-profile');
  const inputs = await page.evaluate(() =>
    ['#avatar-input', '#docs-input'].map((s) => {
      const input = document.querySelector(s);
      return [input.getAttribute('accept'), input.multiple];
    }),
  );
  // A null accept means the attribute is absent, so the document input takes files of any type,
  // and several at once; the avatar input takes a single image.
  assert.deepEqual(inputs, [['image/*', false], [null, true]]);
  await page.setInputFiles('#avatar-input', png);
  await page.setInputFiles('#docs-input', docs);
  const shown = await page.evaluate(() => ({
    avatar: document.getElementById('avatar-name').textContent,
    preview: !document.getElementById('avatar-preview').hidden,
    docs: [...document.querySelectorAll('#docs-list .file-name')].map((e) => e.textContent),
  }));
  // Only the start is matched, which leaves room for further text after the file name.
  assert.match(shown.avatar, /^my avatar\.png/);
  assert.equal(shown.preview, true);
  assert.deepEqual(shown.docs, ['id card.pdf', 'bank.txt']);
  fs.rmSync(dir, { recursive: true, force: true });
});

test('signing in goes through the service and Google and comes back signed in, the verifier traded and gone', async () => {
  await page.goto(HOME + '/auth/login');
  await screen('screen-login');
  await page.click('#google-signin');
  await screen('screen-partner-signin');
  // Read once the chooser is on screen, so this is the address reached after the service has sent
  // the browser on.
  const google = new URL(page.url());
  assert.equal(google.hostname, 'accounts.google.com');
  assert.equal(google.searchParams.get('redirect_uri'), 'https://zentoria.supabase.co/auth/v1/callback');
  assert.equal(google.searchParams.has('code_challenge'), false, 'the challenge stays with the service');
  await page.click('#continue');
  await page.waitForURL(HOME + '/profile');
  await screen('signed-in');
  // Spreading copies the entries into a plain object that can be passed back from the page. In
  // that copy a missing key reads as undefined, not as the null that getItem gives.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  assert.equal(JSON.parse(stored['zt-demo-session']).name, 'Demo Player');
  assert.equal(stored['zt-demo-code-verifier'], undefined);
  await page.click('#signout-button');
  await screen('signed-out');
});

test('a code is no good without the verifier of the browser that started, nor twice', async () => {
  await page.goto(HOME + '/auth/login');
  await screen('screen-login');
  await page.click('#google-signin');
  await screen('screen-partner-signin');
  // The chooser's return to the service, followed by hand to read the site's code.
  const back = await page.getAttribute('#continue', 'href');
  const backUrl = new URL(back);
  // Asking the handler directly yields the callback address without opening it; a click on the
  // link would let the site trade the code at once.
  const callback = demoAuth.handle({ host: backUrl.hostname, method: 'GET', url: backUrl.pathname + backUrl.search }).headers.Location;
  assert.match(callback, /^https:\/\/www\.zentoria\.gg\/auth\/callback\?code=/);
  // localStorage belongs to an origin, so the page has to leave the Google host for the site
  // before the verifier can be read.
  await page.goto(HOME + '/');
  const verifier = await page.evaluate(() => localStorage.getItem('zt-demo-code-verifier'));
  // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters once the padding
  // is dropped.
  assert.match(verifier, /^[A-Za-z0-9_-]{43}$/);
  await page.evaluate(() => localStorage.setItem('zt-demo-code-verifier', 'not-the-one-that-was-sent-in-the-challenge-xx'));
  await page.goto(callback);
  await screen('screen-callback-error');
  assert.match(await page.textContent('#callback-problem'), /not valid/);
  // The right verifier comes too late: the code was spent on the first try.
  await page.evaluate((v) => localStorage.setItem('zt-demo-code-verifier', v), verifier);
  await page.goto(callback);
  await screen('screen-callback-error');
  // Neither attempt may leave a session, the one with the wrong verifier or the one with the spent
  // code.
  assert.equal(await page.evaluate(() => localStorage.getItem('zt-demo-session')), null);
  // The verifier put back above would otherwise stay in the shared context for the tests that
  // follow.
  await page.evaluate(() => localStorage.clear());
});

test('Google answers an embedded Android web view with its 403 disallowed_useragent page', async () => {
  // The user agent is fixed when a context is created, so this case needs its own context, and
  // with it its own request routing.
  const webView = await browser.newContext({ userAgent: `${androidWebViewUserAgent('156.0.0.0')} ZentoriaApp/1.0` });
  await webView.route(/^https?:\/\//, async (route) => {
    if ((await serveSite(route)) !== null) return;
    const url = new URL(route.request().url());
    const file = fileFor(url.hostname, url.pathname);
    // Here an unknown host and a missing file are treated alike: both null and undefined abort.
    if (!file) return route.abort('blockedbyclient');
    return route.fulfill({ status: 200, contentType: TYPES[path.extname(file)], body: fs.readFileSync(file) });
  });
  const tab = await webView.newPage();
  await tab.goto(HOME + '/auth/login');
  await tab.click('#google-signin');
  await tab.waitForSelector('[data-testid="google-disallowed-useragent"]');
  assert.match(await tab.textContent('body'), /Error 403: disallowed_useragent/);
  await webView.close();
});

test('Google returns only to the address the client registered, and the service only to the site', async () => {
  await page.goto('https://accounts.google.com/o/oauth2/v2/auth?client_id=zentoria-demo.apps.googleusercontent.com&redirect_uri=https%3A%2F%2Fevil.example%2Fsteal');
  await screen('google-redirect-mismatch');
  // Everything but the return address is kept valid, so a 400 can be put down to that address. The
  // 43 letters have the length of a real base64url SHA-256 challenge.
  const authorize = (returnTo) =>
    demoAuth.handle({
      host: 'zentoria.supabase.co',
      method: 'GET',
      url: `/auth/v1/authorize?provider=google&code_challenge=${'a'.repeat(43)}&code_challenge_method=s256&redirect_to=${encodeURIComponent(returnTo)}`,
    });
  // In turn: another host, the registered host as the mere beginning of a longer one, the app
  // address with a fragment added, and a path that resolves to "/auth/x".
  for (const foreign of ['https://evil.example/cb', 'https://www.zentoria.gg.evil.example/auth/callback', 'zentoria://auth/callback#x', 'https://www.zentoria.gg/auth/callback/../x']) {
    assert.equal(authorize(foreign).status, 400, foreign);
  }
  for (const registered of ['https://www.zentoria.gg/auth/callback', 'zentoria://auth/callback']) {
    assert.match(authorize(registered).headers.Location, /^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?/, registered);
  }
});

test('a failed data request still finishes the route change and can be retried', async () => {
  await page.goto(HOME + '/');
  await screen('screen-home');
  // Switched on only after the home screen is drawn, so the outage hits just the route change.
  apiDown = true;
  try {
    await page.click('nav[aria-label="Primary"] a[href="/wallet"]');
    await screen('screen-error');
    assert.equal(await pathOf(), '/wallet');
  } finally {
    // Reset even when an assertion fails, or later tests would run against a dead API; the retry
    // below also needs it back.
    apiDown = false;
  }
  await page.click('#retry-button');
  await screen('screen-wallet');
});

test('the bare domain forwards to www with the same path, and the admin page links back', async () => {
  await page.goto('https://zentoria.gg/leaderboard');
  // The forward may still be under way when goto returns, so the test waits for the final address.
  await page.waitForURL(HOME + '/leaderboard');
  await screen('screen-leaderboard');
  await page.goto('https://admin.zentoria.gg/');
  await screen('screen-admin');
  await page.click('#admin-back');
  await screen('screen-home');
});

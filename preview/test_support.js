// Shared steps of the preview's end-to-end tests.
'use strict';
const { spawn } = require('node:child_process');
const { launchPreview } = require('./host');
const { firstPage, sleep } = require('./tour');

/** Polls fn until it returns a truthy value; resolves with that value. */
async function until(fn, { timeout = 10000, every = 50, what = 'condition' } = {}) {
  const end = Date.now() + timeout;
  let failure = null;
  for (;;) {
    try {
      const value = await fn();
      if (value) return value;
      failure = null;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > end) {
      const why = failure ? ` (last try failed: ${String(failure.message || failure).split('\n')[0]})` : '';
      throw new Error(`timed out waiting for ${what}${why}`);
    }
    await sleep(every);
  }
}

/** A headless preview, up to its first page with the splash gone. */
async function startPreview(options = {}) {
  const preview = await launchPreview({ headless: true, ...options });
  try {
    await firstPage(preview);
  } catch (error) {
    const seen = preview.events.map((e) => `${e.name} ${e.url || e.messageType || e.message || ''}`).join('\n  ');
    await preview.close();
    throw new Error(`${error.message}; events:\n  ${seen}`);
  }
  return preview;
}

const testId = (id) => `[data-testid="${id}"]`;

/** A tab counts as highlighted once its filled icon is more than half shown. */
async function tabSelected(page, index) {
  const icon = page.locator(testId(`tab-${index}-active-icon`));
  return Number(await icon.evaluate((el) => getComputedStyle(el).opacity)) > 0.5;
}

async function selectedTabs(page) {
  const out = [];
  for (let i = 0; i < 5; i++) if (await tabSelected(page, i)) out.push(i);
  return out;
}

/** The path of the web view's page. */
function webPath(preview) {
  const frame = preview.webview();
  if (!frame) return null;
  try {
    return new URL(frame.url()).pathname;
  } catch {
    return null;
  }
}

async function toastText(page) {
  const toast = page.locator(testId('toast'));
  return (await toast.count()) ? (await toast.first().innerText()).trim() : null;
}

/**
 * A real tap on an element of the web view page. Input reaches an out-of-process
 * frame through the browser's hit testing, which lags a fresh document by a few
 * frames; a tap that early is lost, as a finger would not be that fast.
 */
async function tapInWebView(preview, selector) {
  // The frame is looked up afresh on every poll: a navigation can replace it.
  const frame = await until(
    async () => {
      const current = preview.webview();
      if (!current) return null;
      const ready = await current.evaluate(
        () => document.readyState === 'complete' && document.documentElement.classList.contains('zt-app'),
      );
      return ready ? current : null;
    },
    { what: 'the page to be ready for taps', timeout: 20000 },
  );
  await sleep(300);
  await (preview.webview() || frame).locator(selector).click({ noWaitAfter: true });
}

/** Starts Xvfb on a free display number, which it picks and reports itself. */
function startXvfb() {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1100x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not report a display')), 10000);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
    child.stdio[3].once('data', (data) => {
      clearTimeout(timer);
      resolve({ child, display: `:${String(data).trim()}` });
    });
  });
}

/**
 * A page's own window.open, taken from a frame it makes, with no user gesture
 * (a bare DevTools evaluate once no gesture of the test's is recent): yields
 * what open gave the page ('null' or 'window') and the host's window events after it.
 */
async function openWithoutTap(preview, url) {
  const session = await preview.context.newCDPSession(preview.webview());
  try {
    const value = async (expression) => (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
    await until(async () => (await value('navigator.userActivation.isActive')) === false, { what: 'no recent gesture', timeout: 8000 });
    const since = preview.events.length;
    const got = await value(
      `(() => { const f = document.body.appendChild(document.createElement('iframe')); return f.contentWindow.open(${JSON.stringify(url)}) === null ? 'null' : 'window'; })()`,
    );
    await sleep(1000);
    const events = preview.events.slice(since).filter((e) => e.via === 'window' || e.name === 'secondWindowClosed' || e.url === url);
    return { got, events: events.map((e) => `${e.name} ${e.url || ''}`.trim()) };
  } finally {
    await session.detach().catch(() => {});
  }
}

module.exports = {
  tapInWebView, sleep, until, startPreview, startXvfb, testId, selectedTabs, webPath, toastText, openWithoutTap };

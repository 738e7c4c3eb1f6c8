// The shell's layers over the page as a finger and a screen reader meet them:
// press feedback at once, the error view holding touches until it has gone,
// the banner announced, the dead page hidden and the focus on the retry button.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, testId, sleep } = require('./test_support');

let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.close();
});

const scaleOf = (page, id) =>
  page.locator(testId(id)).evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

/** What a finger would land on at the middle of the page area, and whether an error view is there. */
const hitAtPageMiddle = (page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="page-area"]').getBoundingClientRect();
    const el = document.elementFromPoint(area.left + area.width / 2, area.top + area.height / 2);
    if (!el) return null;
    if (el.tagName === 'IFRAME') return 'page';
    if (el.closest('[data-testid="error-slot-out"]')) return 'leaving error view';
    if (el.closest('[data-testid="error-slot-in"]')) return 'error view';
    return el.getAttribute('data-testid') || el.tagName;
  });

/** The hit and whether an error view is mounted, read in one go. */
const hitWhileMounted = (page) =>
  page.evaluate(() => {
    const area = document.querySelector('[data-testid="page-area"]').getBoundingClientRect();
    const el = document.elementFromPoint(area.left + area.width / 2, area.top + area.height / 2);
    const mounted = document.querySelector('[data-testid="offline-view"]') !== null;
    let hit = el ? el.getAttribute('data-testid') || el.tagName : null;
    if (el && el.tagName === 'IFRAME') hit = 'page';
    else if (el && el.closest('[data-testid="error-slot-out"]')) hit = 'leaving error view';
    else if (el && el.closest('[data-testid="error-slot-in"]')) hit = 'error view';
    return { hit, mounted };
  });

const pageHiddenFromReaders = (page) =>
  page.evaluate(() => document.querySelector('[data-testid="webview-layer"]').closest('[aria-hidden="true"]') !== null);

const focusedTestId = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && el !== document.body ? el.getAttribute('data-testid') || el.tagName : null;
  });

test('a tab shows its press within a few frames of the finger going down, with no press delay', async () => {
  const { page } = preview;
  const cell = await page.locator(testId('tab-3')).boundingBox();
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await page.evaluate(() => {
    window.__pressSample = null;
    window.addEventListener(
      'pointerdown',
      () => {
        // A press start held back by a timer (a press delay) stays held back while the frames are
        // counted, however slow the machine makes them; the frames alone measure how soon it shows.
        const realSetTimeout = window.setTimeout;
        window.setTimeout = (fn, ms, ...rest) => realSetTimeout(fn, ms > 0 ? ms + 10000 : ms, ...rest);
        const content = document.querySelector('[data-testid="tab-3-content"]');
        let frames = 0;
        const step = () => {
          frames++;
          const scale = new DOMMatrixReadOnly(getComputedStyle(content).transform).a;
          if (scale === 1 && frames < 6) return requestAnimationFrame(step);
          window.setTimeout = realSetTimeout;
          window.__pressSample = { scale, frames };
        };
        requestAnimationFrame(step);
      },
      { capture: true, once: true },
    );
  });
  await page.mouse.down();
  const sample = await until(() => page.evaluate(() => window.__pressSample), { what: 'the sample' });
  await page.mouse.move(cell.x + cell.width / 2, cell.y - 300, { steps: 4 });
  await page.mouse.up();
  await until(async () => (await scaleOf(page, 'tab-3-content')) === 1, { what: 'the cell back at 1.0', timeout: 3000 });
  assert.ok(sample.scale < 1, `scale ${sample.frames} frames after the down: ${sample.scale}`);
});

test('the banner is a polite live region', async () => {
  const { page } = preview;
  await preview.setOnline(false);
  try {
    await until(async () => (await page.locator(testId('connection-banner')).count()) > 0, { what: 'the banner' });
    const live = await page.evaluate(() => {
      const banner = document.querySelector('[data-testid="connection-banner"]');
      const region = banner.closest('[aria-live]');
      return region ? [region.getAttribute('aria-live'), region.textContent.includes('No connection')] : null;
    });
    assert.deepEqual(live, ['polite', true]);
  } finally {
    await preview.setOnline(true);
  }
  await sleep(2600);
});

test('while the error view is up the page is hidden from readers, the focus is on retry, and it holds taps until it has faded out', async () => {
  const { page } = preview;
  assert.equal(await pageHiddenFromReaders(page), false, 'the page is read before any error');
  preview.setSiteReachable(false);
  try {
    await preview.webview().evaluate(() => location.reload());
    await until(async () => (await page.locator(testId('offline-view')).count()) > 0, { what: 'the error view' });
    await sleep(500);
    assert.equal(await pageHiddenFromReaders(page), true, 'the dead page is hidden from readers');
    assert.equal(await focusedTestId(page), 'retry-button', 'focus on the retry button when the view comes up');

    // A retry that fails again: the focus comes back to the button once it is idle.
    await page.locator(testId('retry-button')).click();
    await until(() => page.locator(testId('retry-button')).evaluate((el) => el.getAttribute('aria-busy') === 'true'), {
      what: 'the busy button',
      every: 10,
    });
    await until(() => page.locator(testId('retry-button')).evaluate((el) => el.getAttribute('aria-busy') !== 'true'), {
      what: 'the retry to fail',
    });
    await until(async () => (await focusedTestId(page)) === 'retry-button', { what: 'the focus back on retry', timeout: 2000 });
  } finally {
    preview.setSiteReachable(true);
  }

  // The retry that works: the view fades out over 380 ms and takes every touch until then.
  await page.locator(testId('retry-button')).click();
  const seen = [];
  await until(
    async () => {
      const { hit, mounted } = await hitWhileMounted(page);
      if (mounted) seen.push(hit);
      return !mounted;
    },
    { what: 'the error view gone', timeout: 15000, every: 20 },
  );
  assert.ok(seen.includes('leaving error view'), `hits while leaving: ${[...new Set(seen)].join(', ')}`);
  // Once it was leaving, no hit reached the page until it had gone.
  const firstLeaving = seen.indexOf('leaving error view');
  assert.deepEqual(seen.slice(firstLeaving).filter((h) => h === 'page'), []);
  assert.equal(await hitAtPageMiddle(page), 'page');
  assert.equal(await pageHiddenFromReaders(page), false, 'the page is read again');
});

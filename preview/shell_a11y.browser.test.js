// The shell page as assistive technology and a mouse see it: states read from
// the web build's DOM, an axe-core audit of its screens, and presses that end
// over the page.
'use strict';
const { test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');

const { startPreview, until, testId, sleep, webPath } = require('./test_support');

/**
 * The script is read once as text so that it can be injected into the page as inline content, with
 * no server having to serve it.
 */
const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// The palette's idle caption and detail colour on its dark fills: 4.0:1, kept as designed.
const DESIGNED_LOW_CONTRAST = { fg: '#6c7584', bg: ['#10131a', '#0a0c11'] };

/**
 * One preview serves the whole run, so order matters: the first test expects tab 0 selected, and
 * the aborted presses need tab 2 unselected, which the plain tap later changes.
 */
let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  // If startPreview rejects, preview is still undefined; the optional call keeps this hook from
  // throwing a second error over the first.
  await preview?.close();
});

/** The audit's violations of the shell page, the designed contrast left out. */
async function violations() {
  const { page } = preview;
  // The library stays on window after the first injection, so later audits of the same document
  // skip this step.
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    // With iframes off the audit covers the shell's own document and not the site page framed
    // inside it.
    const result = await window.axe.run(document, { iframes: false, resultTypes: ['violations'] });
    // Only serialisable values can leave evaluate, so each node is reduced to its selector text
    // and the data of its first failed check, where the contrast rule keeps its two colours.
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), data: (n.any[0] && n.any[0].data) || null })),
    }));
  });
  const out = [];
  for (const v of found) {
    // A node is dropped only when both colours match. #6c7584 on #10131a is left out, while the
    // same text on #ffffff, or another colour on #10131a, is still reported.
    const nodes =
      v.id === 'color-contrast'
        ? v.nodes.filter((n) => !(n.data && n.data.fgColor === DESIGNED_LOW_CONTRAST.fg && DESIGNED_LOW_CONTRAST.bg.includes(n.data.bgColor)))
        : v.nodes;
    // A rule whose nodes were all dropped vanishes; one with two nodes, one of them dropped, is
    // still listed with the other.
    if (nodes.length) out.push(`${v.id}: ${nodes.map((n) => n.target).join(', ')}`);
  }
  return out;
}

/**
 * Reads the computed transform, so a running animation gives its value at that moment. The
 * matrix's a term is the horizontal scale: matrix(0.85, 0, 0, 0.85, 0, 0) gives 0.85, and no
 * transform at all gives 1.
 */
const scaleOf = (page, id) =>
  page.locator(testId(id)).evaluate((el) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return m.a;
  });

test('tab cells carry their selected state in the DOM, and the first page passes the audit', async () => {
  const { page } = preview;
  const cells = await page.evaluate(() =>
    [0, 1, 2, 3, 4].map((i) => {
      const el = document.querySelector(`[data-testid="tab-${i}"]`);
      return { role: el.getAttribute('role'), selected: el.getAttribute('aria-selected'), label: el.getAttribute('aria-label') };
    }),
  );
  // Unselected cells must say 'false' outright; a missing attribute would read as null and fail.
  assert.deepEqual(
    cells.map((c) => [c.role, c.selected]),
    [['tab', 'true'], ['tab', 'false'], ['tab', 'false'], ['tab', 'false'], ['tab', 'false']],
  );
  assert.equal(cells[2].label, 'Ranks');
  assert.equal(await page.evaluate(() => document.querySelector('[role="tablist"] [data-testid="tab-0"]') !== null), true);
  assert.equal(await page.evaluate(() => document.querySelector('main [data-testid="webview-layer"]') !== null), true);
  assert.deepEqual(await violations(), []);
});

test('a tab pressed and released over the page returns to full size and does not tap', async () => {
  const { page } = preview;
  // Marks the end of the event log, so that the check below sees only what this press caused.
  const since = preview.events.length;
  const path = webPath(preview);
  const cell = await page.locator(testId('tab-2')).boundingBox();
  const area = await page.locator(testId('page-area')).boundingBox();
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await page.mouse.down();
  // Seeing the cell shrink first proves the press was taken. Without this wait the later check for
  // 1 could pass on a cell that never moved.
  await until(async () => (await scaleOf(page, 'tab-2-content')) < 0.9, { what: 'the press' });
  // The steps send intermediate move events, as a sliding finger would, instead of one jump to the
  // page's centre.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2, { steps: 8 });
  await page.mouse.up();
  await until(async () => (await scaleOf(page, 'tab-2-content')) === 1, { what: 'the cell back at 1.0', timeout: 3000 });
  // An event that must not come cannot be polled for, so a late navStart gets this long to show up
  // before the log is read.
  await sleep(300);
  assert.equal(await page.evaluate(() => document.querySelector('[data-testid="tab-2"]').getAttribute('aria-selected')), 'false');
  assert.ok(!preview.events.slice(since).some((e) => e.name === 'channelMessage' && e.messageType === 'navStart'), 'no tap');
  assert.equal(webPath(preview), path);
  // the page takes input again
  assert.equal(await page.evaluate(() => document.querySelector('iframe').style.pointerEvents), '');
});

test('a tab pressed, slid away over the bar and released there returns to full size and does not tap', async () => {
  const { page } = preview;
  const since = preview.events.length;
  const cell = await page.locator(testId('tab-3')).boundingBox();
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await page.mouse.down();
  await until(async () => (await scaleOf(page, 'tab-3-content')) < 0.9, { what: 'the press' });
  // Same x, but 200 px above the cell's top edge: a cell that starts at y 700 is released at y
  // 500, outside its own box.
  await page.mouse.move(cell.x + cell.width / 2, cell.y - 200, { steps: 6 });
  await page.mouse.up();
  await until(async () => (await scaleOf(page, 'tab-3-content')) === 1, { what: 'the cell back at 1.0', timeout: 3000 });
  await sleep(300);
  assert.ok(!preview.events.slice(since).some((e) => e.name === 'channelMessage' && e.messageType === 'navStart'), 'no tap');
});

// The counterpart of the two tests above: it shows that a real tap does produce the navStart
// message whose absence they check.
test('a plain tap still taps', async () => {
  const { page } = preview;
  const since = preview.events.length;
  await page.locator(testId('tab-2')).click();
  // The mark was taken before the click, so a navStart that arrives before this wait begins still
  // counts.
  await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'navStart' });
  await until(async () => (await scaleOf(page, 'tab-2-content')) === 1, { what: 'the cell at 1.0' });
  await until(() => page.evaluate(() => document.querySelector('[data-testid="tab-2"]').getAttribute('aria-selected') === 'true'), {
    what: 'the selected tab',
  });
});

test('the banner and the error view pass the audit; the retry button shows busy and disabled while a retry is pending', async () => {
  const { page } = preview;
  await preview.setOnline(false);
  await until(async () => (await page.locator(testId('connection-banner')).count()) > 0, { what: 'the banner' });
  // A count above zero says only that the element exists; the pause lets it settle before its
  // colours are measured.
  await sleep(600);
  assert.deepEqual(await violations(), [], 'banner');
  await preview.setOnline(true);

  // Here the phone stays online and only the site's host is away, so the reload below fails and
  // brings up the error view rather than the banner alone.
  preview.setSiteReachable(false);
  try {
    await preview.webview().evaluate(() => location.reload());
    await until(async () => (await page.locator(testId('offline-view')).count()) > 0, { what: 'the error view' });
    await sleep(600);
    assert.deepEqual(await violations(), [], 'error view');
    const idle = await page.locator(testId('retry-button')).evaluate((el) => [el.getAttribute('aria-busy'), el.getAttribute('aria-disabled')]);
    // Both a missing attribute and 'false' count as idle; only 'true' fails.
    assert.ok(idle.every((v) => v !== 'true'), `idle button: aria-busy ${idle[0]}, aria-disabled ${idle[1]}`);
    await page.locator(testId('retry-button')).click();
    // busy from the tap until the next page finishes or fails (it fails again: the host is still away)
    const busy = await until(
      async () => {
        const v = await page.locator(testId('retry-button')).evaluate((el) => [el.getAttribute('aria-busy'), el.getAttribute('aria-disabled')]);
        // Null keeps the poll going and the array ends it. The busy state can be brief because the
        // retry fails again, hence the 10 ms interval.
        return v[0] === 'true' ? v : null;
      },
      { what: 'the busy button', timeout: 2000, every: 10 },
    );
    assert.deepEqual(busy, ['true', 'true']);
  } finally {
    // Restored even when an assertion fails, since the recovery below needs the host.
    preview.setSiteReachable(true);
  }
  // the pending retry or the next one brings the page back
  await until(
    async () => {
      if ((await page.locator(testId('offline-view')).count()) === 0) return true;
      // The button can vanish between the count and this call when the page returns; the error
      // then reads as not enabled, and the next round sees the view gone.
      const enabled = await page.locator(testId('retry-button')).isEnabled().catch(() => false);
      if (enabled) await page.locator(testId('retry-button')).click().catch(() => {});
      return false;
    },
    { what: 'the page back', timeout: 15000, every: 500 },
  );
});

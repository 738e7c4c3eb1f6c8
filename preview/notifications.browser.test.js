// Reminders and pushes through real Chromium and the demo site: a reminder
// the page sets with a real tap fires on time and its tap opens the page,
// warm and cold; pushes behind and in front; the permission and its refusal;
// and the senders that may not set reminders.
'use strict';
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');

const { startPreview, until, tapInWebView, testId, toastText, webPath, sleep } = require('./test_support');

const HOME = 'https://www.zentoria.gg';

/** The web view's page at `pathname`, its bridge ready. */
async function open(preview, pathname) {
  // Saved before the navigation, so the "ready" waited for below comes from this load and not from
  // an earlier page.
  const since = preview.events.length;
  await preview.webview().evaluate((u) => location.assign(u), HOME + pathname);
  await preview.waitForEvent('channelMessage', { since, predicate: (e) => e.messageType === 'ready' });
  // "ready" is matched by its type alone and does not say which page sent it, so the path is
  // checked as well.
  await until(() => webPath(preview) === pathname, { what: pathname });
}

/**
 * The from argument is a length of preview.events saved earlier; 0 takes in everything since the
 * launch.
 */
const eventsSince = (preview, from, name) => preview.events.slice(from).filter((e) => e.name === name);
/**
 * The addresses the web view was told to load. An empty list after a page change means the site
 * moved by itself, within the same document.
 */
const loadsSince = (preview, from) => eventsSince(preview, from, 'loadUrl').map((e) => e.url);

describe('a reminder the page sets', () => {
  // Shared by the tests of this group. The permission starts undetermined and is answered in the
  // first test; the later ones that need it set it to granted themselves.
  let preview;
  before(async () => {
    preview = await startPreview();
  });
  after(async () => {
    await preview?.close();
  });

  test('asks for notifications on the tap, fires when its time comes, and its tap opens the tournament warm', async () => {
    await open(preview, '/tournaments/42');
    await preview.webview().evaluate(() => {
      // Set before the tap, so that the reminder is due 2.5 seconds later and the test can see it
      // fire.
      window.demoRemindInMs = 2500;
    });
    await until(() => preview.webview().evaluate(() => !document.getElementById('remind-button').hidden), { what: 'the button' });
    const from = preview.events.length;
    await tapInWebView(preview, '#remind-button');
    // The notification centre records this event just when the permission is still undetermined,
    // so its arrival also shows that the app had not asked before the tap.
    const asked = await preview.waitForEvent('notificationPermissionAsked', { since: from });
    assert.equal(asked.answer, 'granted');
    const set = await preview.waitForEvent('reminderScheduled', { since: from });
    assert.equal(set.id, 'tournament-42');
    assert.equal(set.url, HOME + '/tournaments/42');
    // The centre puts "reminder:" before the page's own id, while the page gets back the bare
    // "tournament-42" below. Picking id and state leaves out the time, which differs from run to
    // run.
    assert.deepEqual(
      preview.notifications().map(({ id, state }) => ({ id, state })),
      [{ id: 'reminder:tournament-42', state: 'scheduled' }],
    );
    assert.deepEqual(
      await preview.webview().evaluate(async () => (await window.ZentoriaApp.reminders()).map((r) => r.id)),
      ['tournament-42'],
    );

    // Leaving the tournament gives the later tap a page to go to. The timer is the centre's, not
    // the page's, so the reminder outlives this change of page.
    await open(preview, '/leaderboard');
    // Counted from before the tap, not from here: the 2.5 seconds may run out while the
    // leaderboard is still loading.
    const shown = await preview.waitForEvent('notificationShown', { since: from, timeout: 10000 });
    assert.equal(shown.id, 'reminder:tournament-42');
    assert.match(shown.title, /check-in is open/);
    assert.deepEqual(preview.notifications().map((n) => n.state), ['shown']);
    // On firing, the centre takes the reminder out of its map before it shows the notification, so
    // it is never both scheduled and shown.
    assert.deepEqual(await preview.webview().evaluate(() => window.ZentoriaApp.reminders()), []);

    const tapped = preview.events.length;
    // True means that the id was in the shade and that the shell answered the tap with true; an id
    // not shown yields false.
    assert.equal(await preview.tapNotification('reminder:tournament-42'), true);
    await until(() => webPath(preview) === '/tournaments/42', { what: 'the tournament page' });
    // Warm: the site's own router took it, no new document was loaded.
    assert.deepEqual(loadsSince(preview, tapped), []);
    assert.deepEqual(preview.notifications(), []);
  });

  test('the same id replaces, a cancel takes it away, and bad reminders are refused clearly', async () => {
    // remind() is called from evaluate below, with no tap to go with it; a permission already
    // granted means no question has to be asked.
    preview.setNotificationPermission('granted');
    await open(preview, '/');
    const answers = await preview.webview().evaluate(async () => {
      const app = window.ZentoriaApp;
      // An hour ahead, so neither version of the reminder fires while the test runs.
      const at = Date.now() + 3_600_000;
      const out = {};
      await app.remind({ id: 'a', at, title: 'First', url: '/tournaments/43' });
      await app.remind({ id: 'a', at: new Date(at + 60_000), title: 'Moved', url: '/tournaments/43' });
      // Kept relative to the base time, so the expected value does not depend on the clock. One
      // pair, ['a', 60000], shows that the second call replaced the first; two reminders would
      // give offsets 0 and 60000. It also shows that a Date comes back as a number.
      out.held = (await app.reminders()).map((r) => [r.id, r.at - at]);
      // The refusal is turned into text inside the page, so evaluate returns it with the other
      // answers instead of rejecting and ending the run halfway.
      out.foreign = await app.remind({ id: 'b', at, title: 'x', url: 'https://example.com/' }).then(() => 'set', (e) => `${e.name}: ${e.message}`);
      out.past = await app.remind({ id: 'b', at: Date.now() - 1000, title: 'x', url: '/' }).then(() => 'set', (e) => e.name);
      // The two awaits run in order: the first finds the reminder and yields true, the second
      // finds nothing and yields false.
      out.cancel = [await app.cancelReminder('a'), await app.cancelReminder('a')];
      out.after = await app.reminders();
      return out;
    });
    assert.deepEqual(answers.held, [['a', 60_000]]);
    assert.match(answers.foreign, /^TypeError: .*address of the service/);
    assert.equal(answers.past, 'TypeError');
    assert.deepEqual(answers.cancel, [true, false]);
    assert.deepEqual(answers.after, []);
  });

  test('a push while the app is behind is shown, and its tap opens its page', async () => {
    preview.setNotificationPermission('granted');
    await open(preview, '/');
    await preview.lifecycle('paused');
    const pushed = await preview.push({ title: 'Results are in', body: 'Spring Cup', url: HOME + '/leaderboard' });
    // With the app behind, push() does not offer the message to the app but puts it in the shade,
    // which is what shown reports.
    assert.equal(pushed.shown, true);
    assert.equal(await toastText(preview.page), null);
    // A tap with the app behind first brings it to the front, waiting for the "resumed" state to
    // be handled, and then delivers the address.
    assert.equal(await preview.tapNotification(pushed.id), true);
    await until(() => webPath(preview) === '/leaderboard', { what: 'the leaderboard' });
  });

  test('a push with a foreign address opens home', async () => {
    preview.setNotificationPermission('granted');
    // Started away from home, so that reaching "/" is a change the tap must have made.
    await open(preview, '/wallet');
    await preview.lifecycle('paused');
    const pushed = await preview.push({ title: 'Claim your prize', url: 'https://example.com/claim' });
    await preview.tapNotification(pushed.id);
    await until(() => webPath(preview) === '/', { what: 'home' });
    // Counted since this preview's launch: the foreign address was not passed to another app
    // either.
    assert.equal(preview.launched.length, 0);
  });

  test('a push while the app is in front is the floating message with its title; pressing it opens its page', async () => {
    preview.setNotificationPermission('granted');
    await open(preview, '/');
    // Earlier tests paused the app; the state is set here so that the result does not rest on what
    // they left.
    await preview.lifecycle('resumed');
    const pushed = await preview.push({ title: 'Your match is ready', body: 'Room 7', url: HOME + '/tournaments/44' });
    // The app answered the push with true, so push() returned before showing anything. This road
    // is open just when the app is in front and the permission is granted.
    assert.equal(pushed.shown, false);
    await until(async () => (await toastText(preview.page)) === 'Your match is ready', { what: 'the floating message' });
    assert.deepEqual(preview.notifications(), []);
    // The message by itself moves nothing; the page changes on the press below.
    assert.equal(webPath(preview), '/');
    await preview.page.locator(testId('toast')).click();
    await until(() => webPath(preview) === '/tournaments/44', { what: 'the tournament page' });
    await until(async () => (await toastText(preview.page)) === null, { what: 'the message to go' });
  });

  test('a partner host or an inner frame cannot set reminders, even by posting the call itself', async () => {
    // Posts raw channel messages, going round the ZentoriaApp object that these frames lack, and
    // claims a tap with activation: true. The refusal has to come from the app's own look at the
    // sender.
    const forge = (frame) =>
      frame.evaluate(() => {
        // A future time and a home address: these arguments would pass from the home page, which
        // leaves the sender as the ground for refusing.
        const args = { id: 'forged', at: Date.now() + 60_000, title: 'x', url: 'https://www.zentoria.gg/' };
        window.ZTApp.postMessage(JSON.stringify({ type: 'api', id: 'f:1', method: 'remind', args, activation: true }));
        window.ZTApp.postMessage(JSON.stringify({ type: 'api', id: 'f:2', method: 'requestNotifications', activation: true }));
      });
    await open(preview, '/');
    const from = preview.events.length;
    await preview.webview().evaluate(() => {
      const frame = document.createElement('iframe');
      // The path resolves to the home site, so the frame shares the page's origin and differs just
      // in being an inner frame.
      frame.src = '/favicon.svg';
      frame.id = 'inner';
      document.body.appendChild(frame);
    });
    // until() yields the value that ended the wait, here the frame itself.
    const inner = await until(() => preview.webview().childFrames().find((f) => f.url().endsWith('/favicon.svg')), { what: 'the inner frame' });
    await until(() => inner.evaluate(() => typeof window.ZTApp === 'object'), { what: 'the channel in the frame' });
    assert.equal(await inner.evaluate(() => typeof window.ZentoriaApp), 'undefined');
    await forge(inner);
    // A second starting point, for the partner's "ready" alone; from stays where it was, so the
    // checks at the end cover both forged attempts.
    const toPartner = preview.events.length;
    // A partner the web view shows itself (the sign-in host goes to the phone's browser).
    await preview.webview().evaluate(() => location.assign('https://checkout.razorpay.com/'));
    await preview.waitForEvent('channelMessage', { since: toPartner, predicate: (e) => e.messageType === 'ready' && e.origin === 'https://checkout.razorpay.com' });
    assert.equal(await preview.webview().evaluate(() => typeof window.ZentoriaApp), 'undefined');
    await forge(preview.webview());
    // A refused call leaves no event to wait for, so a reminder wrongly accepted is given time to
    // be recorded before the checks.
    await sleep(800);
    assert.deepEqual(eventsSince(preview, from, 'reminderScheduled'), []);
    assert.deepEqual(preview.notifications(), []);
  });
});

describe('the permission refused', () => {
  let preview;
  before(async () => {
    // The answer is fixed when the notification centre is created, so a refusal needs a preview of
    // its own.
    preview = await startPreview({ notificationAnswer: 'denied' });
  });
  after(async () => {
    await preview?.close();
  });

  test('is asked once on a tap, told to the page, reported by appInfo and never asked again', async () => {
    await open(preview, '/alerts');
    const web = () => preview.webview();
    // Not yet asked and refused are both "not allowed"; refused tells them apart and turns true
    // after the question below.
    assert.deepEqual(await web().evaluate(async () => (await window.ZentoriaApp.appInfo()).notifications), { allowed: false, refused: false });
    // No tap, no question.
    assert.equal(await web().evaluate(() => window.ZentoriaApp.requestNotifications().then(() => 'granted', (e) => e.name)), 'NotAllowedError');
    // The call without a tap failed before any question reached the phone, so the one question is
    // still to come.
    assert.deepEqual(eventsSince(preview, 0, 'notificationPermissionAsked'), []);
    await tapInWebView(preview, '#alerts-button');
    await until(() => web().evaluate(() => document.getElementById('alerts-state').dataset.error), { what: 'the refusal' });
    assert.equal(await web().evaluate(() => document.getElementById('alerts-state').dataset.error), 'NotAllowedError');
    assert.deepEqual(await web().evaluate(async () => (await window.ZentoriaApp.appInfo()).notifications), { allowed: false, refused: true });

    await open(preview, '/tournaments/42');
    await until(() => web().evaluate(() => !document.getElementById('remind-button').hidden), { what: 'the button' });
    await web().evaluate(() => {
      window.demoRemindInMs = 60_000;
    });
    await tapInWebView(preview, '#remind-button');
    await until(() => web().evaluate(() => document.getElementById('join-status').dataset.error), { what: 'the refusal' });
    assert.match(await web().evaluate(() => document.getElementById('join-status').textContent), /Notifications are off/);
    // The centre asks just from the undetermined state. The second page's reminder met the
    // standing "denied", so the count since launch stays at one.
    assert.equal(eventsSince(preview, 0, 'notificationPermissionAsked').length, 1);
    assert.deepEqual(preview.notifications(), []);
    // Push is not set up in this build: no token.
    assert.equal(await web().evaluate(() => window.ZentoriaApp.pushToken()), null);
  });
});

describe('a cold start from a notification', () => {
  test('the first load goes to its page', async () => {
    const preview = await startPreview({ notifications: 'granted', notification: { title: 'Check-in', url: HOME + '/tournaments/43' } });
    try {
      assert.equal(webPath(preview), '/tournaments/43');
      // The whole run's loads, not those after some point: home loaded first and the tournament
      // second would give two entries and fail.
      const loads = preview.events.filter((e) => e.name === 'loadUrl').map((e) => e.url);
      assert.deepEqual(loads, [HOME + '/tournaments/43']);
    } finally {
      await preview.close();
    }
  });

  test('one with a foreign address starts at home', async () => {
    // No permission is given here, as the notification that starts the app is handed over without
    // looking at it.
    const preview = await startPreview({ notification: { title: 'x', url: 'https://example.com/t/43' } });
    try {
      assert.equal(webPath(preview), '/');
      assert.equal(preview.launched.length, 0);
    } finally {
      await preview.close();
    }
  });
});

describe('a notification drawn in the app window', () => {
  test('shows at the top with its title and text, and a click on it is a tap', async () => {
    // Asked for outright, because the default follows whether the preview has a visible window.
    const preview = await startPreview({ notifications: 'granted', notificationBanner: true });
    try {
      // Behind, the push goes to the shade and is drawn; in front, the app would have been offered
      // it as a floating message.
      await preview.lifecycle('paused');
      const pushed = await preview.push({ title: 'Round 2 is live', body: 'Spring Cup', url: HOME + '/tournaments/45' });
      const banner = preview.page.locator(testId('notification-banner'));
      await until(async () => (await banner.count()) === 1, { what: 'the drawn notification' });
      assert.match(await banner.innerText(), /Round 2 is live\s*Spring Cup/);
      const box = await banner.boundingBox();
      assert.ok(box.y < 40, `drawn at the top (y ${box.y})`);
      await banner.click();
      // The tapped page loads in a fresh frame; a busy machine can take a while.
      await until(() => webPath(preview) === '/tournaments/45', { what: 'the tournament page', timeout: 25000 });
      // The tap takes the entry out of the shade and tells the shell it is gone, so the drawing
      // and the list must both be empty afterwards.
      assert.equal(await banner.count(), 0);
      assert.deepEqual(preview.notifications(), []);
      assert.equal(eventsSince(preview, 0, 'notificationTapped')[0].id, pushed.id);
    } finally {
      await preview.close();
    }
  });
});

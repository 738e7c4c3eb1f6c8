// The device a page in the web view sees, read in that page and compared with
// the phone profile: metrics, touch input, media features, locale and time
// zone, and the client hints of Android's WebView.
'use strict';
const { test, after } = require('node:test');
const assert = require('node:assert/strict');
const path = require('node:path');

const { PHONE_PROFILE } = require('./device_profile');
const { startPreview, until } = require('./test_support');

const SITE = path.join(__dirname, 'fixtures', 'world');
/**
 * Each test adds its preview here right after startup and before any assertion, so a failed test
 * still gets its browser closed by the after hook.
 */
const open = [];

after(async () => {
  for (const p of open) await p.close();
});

/** Everything the page can read about its device, in the web view's own document. */
function readDevice(preview) {
  // The callback runs inside the page, so it can use nothing from this module's scope, and its
  // result must survive serialisation back to Node: hence plain arrays, booleans and strings
  // rather than live Screen or MediaQueryList objects.
  return preview.webview().evaluate(async () => {
    const mq = (q) => matchMedia(q).matches;
    // userAgentData exists only in secure contexts. Without it hints stays null, and the other
    // readings still come back.
    const hints = navigator.userAgentData
      ? await navigator.userAgentData.getHighEntropyValues(['platform', 'mobile', 'model', 'platformVersion'])
      : null;
    return {
      devicePixelRatio,
      screen: [screen.width, screen.height],
      orientation: [screen.orientation.type, screen.orientation.angle],
      portraitQuery: mq('(orientation: portrait)'),
      dprQuery: mq(`(resolution: ${devicePixelRatio}dppx)`),
      maxTouchPoints: navigator.maxTouchPoints,
      touchEvents: 'ontouchstart' in window,
      pointer: [mq('(pointer: coarse)'), mq('(any-pointer: coarse)'), mq('(pointer: fine)')],
      hover: [mq('(hover: hover)'), mq('(any-hover: hover)')],
      dark: mq('(prefers-color-scheme: dark)'),
      reducedMotion: mq('(prefers-reduced-motion: reduce)'),
      language: navigator.language,
      intlLocale: new Intl.NumberFormat().resolvedOptions().locale,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // 1 January 2026, 00:00 UTC in the page's own clock
      offsetMinutes: new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset(),
      grouping: (1234567.5).toLocaleString(),
      hints: hints && { mobile: hints.mobile, platform: hints.platform, brands: navigator.userAgentData.brands.map((b) => b.brand) },
    };
  });
}

test('the web view page sees the phone: metrics, touch, dark scheme, India locale and Android hints', async () => {
  const preview = await startPreview({ site: SITE });
  open.push(preview);
  const seen = await readDevice(preview);
  const p = PHONE_PROFILE;
  // dprQuery is built from the page's own devicePixelRatio, so it holds only if the media query
  // engine agrees with the script value (2.625 in the profile). Overriding the property alone
  // would not satisfy it.
  assert.deepEqual(
    {
      devicePixelRatio: seen.devicePixelRatio,
      screen: seen.screen,
      orientation: seen.orientation,
      portraitQuery: seen.portraitQuery,
      dprQuery: seen.dprQuery,
    },
    {
      devicePixelRatio: p.deviceScaleFactor,
      screen: [p.width, p.height],
      orientation: ['portrait-primary', 0],
      portraitQuery: true,
      dprQuery: true,
    },
  );
  assert.equal(seen.maxTouchPoints, p.maxTouchPoints);
  // A script can define maxTouchPoints on its own, as DEVICE_SCRIPT does; this checks that the
  // engine exposes touch events as well.
  assert.equal(seen.touchEvents, true);
  assert.deepEqual(seen.pointer, [true, true, false], 'a coarse pointer only');
  assert.deepEqual(seen.hover, [false, false], 'no hover');
  assert.equal(seen.dark, true);
  assert.equal(seen.reducedMotion, false);
  assert.deepEqual([seen.language, seen.intlLocale], ['en-IN', 'en-IN']);
  // Chromium's ICU names the zone by its older canonical name, on the phone too.
  assert.ok(['Asia/Kolkata', 'Asia/Calcutta'].includes(seen.timeZone), seen.timeZone);
  // getTimezoneOffset is UTC minus local time in minutes, so zones east of Greenwich are negative:
  // UTC+5:30 gives -(5 * 60 + 30) = -330.
  assert.equal(seen.offsetMinutes, -330);
  assert.equal(seen.grouping, '12,34,567.5', 'Indian digit grouping');
  assert.equal(seen.hints.mobile, true);
  assert.equal(seen.hints.platform, 'Android');
  assert.ok(seen.hints.brands.includes('Android WebView'), `brands: ${seen.hints.brands.join(', ')}`);
  // and what the server hears
  const doc = await until(() => preview.siteRequests.find((r) => r.host === 'www.zentoria.gg' && r.url === '/'), { what: 'the page request' });
  // These are raw header values in structured field syntax: a true boolean is ?1 and a string
  // keeps its double quotes, unlike the bare Android read from the script API above.
  assert.equal(doc.clientHints.mobile, '?1');
  assert.equal(doc.clientHints.platform, '"Android"');
  assert.match(doc.clientHints.brands, /"Android WebView"/);
});

test('reduced motion, locale and time zone are options of the launch', async () => {
  // Each value differs from the profile's default (no-preference, en-IN, Asia/Kolkata), so an
  // option that is dropped on the way fails the test. Dubai is UTC+4, hence the offset of -240
  // below.
  const preview = await startPreview({ site: SITE, reducedMotion: 'reduce', locale: 'hi-IN', timezoneId: 'Asia/Dubai' });
  open.push(preview);
  const seen = await readDevice(preview);
  assert.equal(seen.reducedMotion, true);
  assert.deepEqual([seen.language, seen.intlLocale, seen.timeZone, seen.offsetMinutes], ['hi-IN', 'hi-IN', 'Asia/Dubai', -240]);
  // a new document on another site keeps them (a new renderer for the frame)
  await preview.webview().evaluate(() => location.assign('https://admin.zentoria.gg/'));
  // The frame can be briefly absent while it is replaced, so its presence is tested before its
  // URL.
  await until(() => preview.webview() && preview.webview().url().startsWith('https://admin.zentoria.gg'), { what: 'the admin page' });
  // An evaluate during the navigation can reject when its document goes away; returning null turns
  // that into another attempt.
  const again = await until(async () => {
    try {
      return await readDevice(preview);
    } catch {
      return null;
    }
  }, { what: 'the admin page to answer' });
  // The pixel ratio and touch points were not launch options, so they must still equal the phone
  // profile's values after the change of site.
  assert.deepEqual([again.reducedMotion, again.timeZone, again.language, again.devicePixelRatio, again.maxTouchPoints], [true, 'Asia/Dubai', 'hi-IN', PHONE_PROFILE.deviceScaleFactor, PHONE_PROFILE.maxTouchPoints]);
});

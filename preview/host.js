// The preview host: runs the app's web build in Chromium and drives the web
// view frame of that page over the DevTools protocol, standing in for
// Android's WebView, launcher, file picker and system back.
'use strict';
const { EventEmitter } = require('node:events');
const fs = require('node:fs');
const path = require('node:path');

const APP = require('./app_constants');
const { SOFTWARE_GL_ARGS, launchChromium } = require('./chromium');
const { launchCrashable } = require('./devtools_relay');
const { defaultLauncher, defaultPicker, hasDisplay, onPath } = require('./desktop');
const { DEVICE_SCRIPT, browserArgs, contextOptions, profileFrom } = require('./device_profile');
const { clipDetail } = require('./event_log');
const { SHELL_HEADERS, SHELL_HOST, SHELL_ORIGIN, keptProfileDir, prepareProfile } = require('./first_party');
const { INSETS_SCRIPT } = require('./frame_scripts');
const { createDemoAuth } = require('./demo_auth');
const { createHostOps, exposeHostOps } = require('./host_ops');
const { createNotificationCenter } = require('./notifications');
const { createPageServices } = require('./page_services');
const { createDialogs } = require('./dialogs');
const { createLeaveWindow } = require('./leave_window');
const { startServers } = require('./server');
const { SystemBrowser } = require('./system_browser');
const { WebViewFrame } = require('./webview_frame');
const { mouseAsFinger } = require('./window_touch');
const { startPageUrl } = require('./window_start');
const { ensureWebBuild, WEB_BUILD_DIR } = require('./web_build');

const ROOT = path.resolve(__dirname, '..');
const SERVICE_HOSTS = [...APP.SITE_HOSTS];
// The partner hosts and the sign-in host only come to this machine for the demo
// site's sign-in and payment hops, with the subdomains of theirs that it uses.
const PARTNER_HOSTS = [
  ...APP.PARTNER_HOSTS, ...APP.AUTH_SESSION_HOSTS, 'zentoria.supabase.co', 'checkout.razorpay.com', 'api.razorpay.com'];
const PHONE = { width: 412, height: 915 };
const DEFAULT_INSETS = { top: 24, right: 0, bottom: 24, left: 0 };

/** The app's version and build, as app.json gives them to the Android build. */
function appFacts() {
  try {
    const { expo } = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
    const code = expo && expo.android ? expo.android.versionCode : undefined;
    return { version: String((expo && expo.version) || '0'), build: Number.isFinite(code) ? String(code) : '1' };
  } catch {
    return { version: '0', build: '0' };
  }
}

/** Chromium flags that send `hosts` to the local site server and trust its certificate. */
function siteArgs(servers, hosts) {
  const target = `127.0.0.1:${servers.sitePort}`;
  return [
    `--host-resolver-rules=${hosts.map((h) => `MAP ${h} ${target}`).join(', ')}`,
    // Trust only this run's own key, only in this browser.
    `--ignore-certificate-errors-spki-list=${servers.spkiHash}`,
  ];
}

// The app window starts on a page of the launch colour until the host has hooked the shell page up.
const APP_WINDOW_START = startPageUrl();
const APP_WINDOW_ARGS = [
  `--window-size=${PHONE.width},${PHONE.height}`,
  // No infobar about the flags a test browser runs with: it would take room from the phone.
  '--test-type',
  // WebGL as the phone has it, drawn in software: no GPU process on the host's graphics stack.
  ...SOFTWARE_GL_ARGS,
];

async function openHeadlessPage(browser, phone, { kept = false } = {}) {
  // A kept profile's storage is its own context's; a temporary run gets a fresh one.
  const context = kept ? browser.contexts()[0] : await browser.newContext(phone);
  const page = (kept && context.pages()[0]) || (await context.newPage());
  return { context, page, pageSession: await context.newCDPSession(page) };
}

/** The app window's page, its content area sized to the phone and emulated as one. */
async function openAppWindow(browser, phone) {
  const context = browser.contexts()[0];
  const page = context.pages()[0] || (await context.waitForEvent('page', { timeout: 15000 }));
  const pageSession = await context.newCDPSession(page);
  // Grow the window by whatever frame the window manager draws, so the content is the phone's size.
  const [frameWidth, frameHeight] = await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight]);
  const { windowId } = await pageSession.send('Browser.getWindowForTarget');
  await pageSession
    .send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: PHONE.width + Math.max(0, frameWidth), height: PHONE.height + Math.max(0, frameHeight) },
    })
    .catch(() => {});
  await page.setViewportSize(phone.viewport);
  await pageSession.send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
    screenWidth: phone.screen.width,
    screenHeight: phone.screen.height,
  });
  await pageSession.send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch, maxTouchPoints: 5 });
  await mouseAsFinger(pageSession);
  return { context, page, pageSession };
}

/**
 * Starts the preview. Options:
 *   site      folder with one sub-folder per host (default demo-site/)
 *   shellDir  the web build (default dist-web/, rebuilt first when older than its sources)
 *   build     false: use dist-web/ as it is, even when stale
 *   headless  default: true without a display
 *   live      load the real service from the network: no host mapping but the shell page's own
 *   launcher(url)       answer of an external hand-off (default: desktop browser for http(s))
 *   pickFiles(request)  picked file paths, or null for a cancel (default: zenity's dialog with a display)
 *   crashable  run Chromium behind the crash relay, so crashRenderer() and real renderer crashes are survivable
 *             (in the window always; headless not with a kept profile)
 *   profile   folder the web view's storage, cookies and service workers are kept in across launches, as the
 *             phone keeps the app's data (made when missing); default a temporary profile, removed at exit
 *   extraHosts  more host names to serve from the site folder
 *   insets    status-bar and gesture-bar insets {top, right, bottom, left}
 *   scale     device pixel ratio of the phone (default the phone profile's, 2.625)
 *   reducedMotion  'reduce' or 'no-preference' (default), as the phone's accessibility setting
 *   locale    the phone's language (default en-IN)
 *   timezoneId  the phone's time zone (default Asia/Kolkata)
 *   link      start the app as if opened from this link (an App Link or zentoria://…)
 *   share(request)  answer of the share sheet for {title, text, url}: 'shared' or 'dismissed'
 *             (default: with a display the sheet drawn in the app window; headless, the
 *             sheet stays open until answerShare() answers it)
 *   shareSheet  draw the share sheet in the app window (default: with a display)
 *   notifications  the notification permission at launch: 'granted' (or true), 'denied',
 *             'undetermined' (default, as a fresh install on Android 13)
 *   notificationAnswer  the player's answer when the app asks: 'granted' (default) or 'denied'
 *   notification  {title, body, url}: start the app as if from a tap on this notification
 *   pushToken  the device's push token the app reports (default null: push not set up)
 *   notificationBanner  draw the newest notification at the top of the app window (default: with a display)
 *   dialogs   headless answers to the page's dialogs: (dialog) => answer, or 'wait' for answerDialog();
 *             default OK. In the window the shell draws each dialog in a small window of its own
 *             over the app, and the player answers there.
 *   log(line) gets one line per shell event
 */
async function launchPreview(options = {}) {
  const site = path.resolve(options.site || path.join(ROOT, 'demo-site'));
  const shellDir = path.resolve(options.shellDir || WEB_BUILD_DIR);
  if (!options.shellDir && options.build !== false) ensureWebBuild({ log: (line) => console.error(line) });
  const headless = options.headless ?? !hasDisplay();
  const live = options.live === true;
  const insets = { ...DEFAULT_INSETS, ...(options.insets || {}) };
  const userLauncher = typeof options.launcher === 'function' ? options.launcher : defaultLauncher;
  const pickFiles = typeof options.pickFiles === 'function' ? options.pickFiles : defaultPicker;
  const log = typeof options.log === 'function' ? options.log : () => {};
  const launchLink = typeof options.link === 'string' && options.link !== '' ? options.link : null;
  const userShare = typeof options.share === 'function' ? options.share : null;
  const profile = profileFrom(options);
  const keptDir = options.profile == null ? null : keptProfileDir(options.profile);
  if (keptDir && headless && options.crashable === true) {
    throw new Error('A kept profile runs headless without the crash relay: leave out crashable or profile');
  }
  if (!fs.existsSync(path.join(shellDir, 'index.html'))) {
    throw new Error(`No web build in ${shellDir}: run npx expo export --platform web --output-dir dist-web`);
  }

  // extraHosts: more host names served from the site folder (off-list hosts for tests).
  const extra = Array.isArray(options.extraHosts) ? options.extraHosts.filter((h) => /^[a-z0-9.-]+$/.test(h)) : [];
  const mapped = [...SERVICE_HOSTS, ...PARTNER_HOSTS, ...extra];
  const servers = await startServers({
    site, shellDir, hosts: [SHELL_HOST, ...mapped], dynamic: createDemoAuth(), shellHost: SHELL_HOST, shellHeaders: SHELL_HEADERS,
    // hold: site paths whose answers wait for releaseHeld(), so a test can keep the first page loading.
    hold: Array.isArray(options.hold) ? options.hold.filter((p) => typeof p === 'string' && p.startsWith('/')) : [] });
  // The shell page's host is mapped even live; its own process keeps the web view frame out of process.
  const args = [...siteArgs(servers, live ? [SHELL_HOST] : [SHELL_HOST, ...mapped]), `--isolate-origins=${SHELL_ORIGIN}`];
  // A window is one app window the size of the phone; the host starts Chromium
  // itself for it (playwright's own launch opens tabbed windows only).
  const windowed = !headless;
  if (windowed) args.push(...APP_WINDOW_ARGS);
  args.push(...browserArgs(profile, { headless }));
  const phone = contextOptions(profile);
  let browser;
  let crashable = null;
  try {
    if (options.crashable === true || windowed) {
      crashable = await launchCrashable({ headless, args, app: windowed ? APP_WINDOW_START : null, userDataDir: keptDir, gpu: windowed });
      browser = crashable.browser;
    } else {
      browser = await launchChromium({ headless, args, profile: prepareProfile, userDataDir: keptDir, contextOptions: phone });
    }
  } catch (error) {
    servers.close();
    throw error;
  }
  const { context, page, pageSession } = windowed
    ? await openAppWindow(browser, phone)
    : await openHeadlessPage(browser, phone, { kept: Boolean(keptDir) });
  const shellOrigin = SHELL_ORIGIN;

  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  const events = [];
  const launched = [];
  let closedByApp = false;
  let shutDown = false;
  let closing = null;

  function record(name, detail = {}) {
    const kept = clipDetail(detail);
    const event = { name, at: Date.now(), ...kept };
    events.push(event);
    if (events.length > 2000) events.splice(0, events.length - 2000);
    try {
      log(`${name}${Object.keys(kept).length ? ' ' + JSON.stringify(kept) : ''}`);
    } catch {
      // A logger that throws loses its line, nothing else.
    }
    emitter.emit('event', event);
    return event;
  }

  /** Hands an event to the shell page; yields the page's answer, or null. */
  async function dispatch(event) {
    if (shutDown || page.isClosed()) return null;
    try {
      return await page.mainFrame().evaluate(
        (ev) => (window.__ztPreview ? window.__ztPreview.dispatch(ev) : null),
        event,
      );
    } catch {
      return null;
    }
  }

  const webView = new WebViewFrame({ page, context, pageSession, record, dispatch, profile, windowed });

  /** A link to the running app, as Android delivers a new intent; yields whether the app listened. */
  async function openLink(url) {
    const link = String(url);
    record('openLink', { url: link });
    return (await dispatch({ type: 'link', url: link })) === true;
  }
  if (crashable) crashable.onFrameCrash(() => webView.reportCrash());
  const systemBrowser = new SystemBrowser({ browser, windowed, record, handBack: (url) => void openLink(url) });

  // Open share sheets, oldest first: answerShare() answers them in turn.
  const drawSheet = options.shareSheet ?? windowed;
  const openSheets = [];
  function shareSheet(request) {
    if (userShare) return userShare(request);
    return new Promise((resolve) => {
      const sheet = { request, resolve };
      openSheets.push(sheet);
      const close = (outcome) => {
        const at = openSheets.indexOf(sheet);
        if (at >= 0) openSheets.splice(at, 1);
        resolve(outcome);
      };
      sheet.close = close;
      // With a display the app window draws the sheet, and a click answers it.
      if (drawSheet) {
        dispatch({ type: 'shareSheet', request }).then((answer) => {
          if (answer === 'shared' || answer === 'dismissed') close(answer);
        });
      }
    });
  }

  const center = createNotificationCenter({ options, record, dispatch, windowed });
  const pageServices = createPageServices({ page, record });
  // Started on the first beforeunload in the window, reused, closed with the preview.
  const leaveWindow = windowed ? createLeaveWindow() : null;
  const dialogs = createDialogs({ page, pageSession, record, windowed, dispatch, mode: options.dialogs, leaveWindow });
  webView.windows.keepWhen((other) => dialogs.claimWindow(other));
  // A page that goes away takes its dialog with it.
  emitter.on('event', (event) => {
    if (event.name === 'renderProcessGone' || event.name === 'webViewAttached') dialogs.pageGone();
  });
  const ops = createHostOps({
    webView,
    record,
    launched,
    launcher: userLauncher,
    pickFiles,
    onCloseApp: () => {
      closedByApp = true;
      record('closeApp');
      emitter.emit('closeApp');
    },
    launchLink,
    openLink: (url) => void openLink(url),
    share: shareSheet,
    appInfo: {
      ...appFacts(),
      notifications: {
        get allowed() {
          return center.api.permission() === 'granted';
        },
        get refused() {
          return center.api.permission() === 'denied';
        },
      },
    },
    systemBrowser,
    extra: pageServices.ops,
  });
  Object.assign(ops, center.ops);
  // Only the shell page's own top document may drive the host.
  await exposeHostOps(page, { ops, shellOrigin, record });
  await webView.install();
  await page.addInitScript(INSETS_SCRIPT, insets);
  await page.addInitScript(DEVICE_SCRIPT, { profile, windowed });
  page.on('crash', () => record('shellPageCrashed'));
  page.on('pageerror', (error) => record('shellPageError', { message: String(error && error.message) }));

  record('launch', { headless, live, site: live ? null : site, link: launchLink });
  await page.goto(`${shellOrigin}/`, { waitUntil: 'commit' });

  const api = {
    page,
    context,
    browser,
    events,
    launched,
    /** Requests that reached the site server: {host, url, method, userAgent}. */
    siteRequests: servers.requests,
    /** Answers the requests held for the paths of the `hold` option. */
    releaseHeld: () => servers.release(),
    /** Every download of the web view's pages, reported rather than saved: {via, name, size, sha256, ...}. */
    downloads: pageServices.downloads,
    /** Every dialog of the web view's pages: {type, message, defaultValue, answer}. */
    dialogs: dialogs.dialogs,
    /** The window of the dialog drawn in the app window while one is open (a playwright Page), else null. */
    dialogWindow: dialogs.dialogWindow,
    /** Answers the oldest dialog waiting: true (OK), false (Cancel) or a prompt's text. */
    answerDialog: async (answer) => dialogs.answerDialog(answer),
    /** The text a page last copied through the app, or null. */
    clipboard: pageServices.clipboard,
    /** The phone's browser while an auth session is open (a playwright Page), otherwise null. */
    systemBrowser: () => systemBrowser.page,
    /** Closes the open auth session's browser, as the user closing the tab. */
    closeSystemBrowser: () => systemBrowser.close(),
    /** The current web view frame (a playwright Frame), or null before the app mounts it. */
    webview: () => webView.frame,
    closed: () => closedByApp,
    on: (listener) => {
      emitter.on('event', listener);
      return () => emitter.off('event', listener);
    },
    /** Resolves with the first event (from `since` on) that matches. */
    waitForEvent(name, { predicate = () => true, timeout = 15000, since = 0 } = {}) {
      const found = events.slice(since).find((e) => e.name === name && predicate(e));
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          emitter.off('event', onEvent);
          reject(new Error(`no "${name}" event within ${timeout} ms`));
        }, timeout);
        const onEvent = (e) => {
          if (e.name !== name || !predicate(e)) return;
          clearTimeout(timer);
          emitter.off('event', onEvent);
          resolve(e);
        };
        emitter.on('event', onEvent);
      });
    },
    async setOnline(on) {
      await webView.setOnline(on);
    },
    /** Makes the service's hosts refuse (false) or answer again (true) while the network stays up. */
    setSiteReachable(on) {
      record('setSiteReachable', { on: !!on });
      servers.setReachable(on);
    },
    async lifecycle(state) {
      record('lifecycle', { state: String(state) });
      center.api.setFront(String(state) === 'resumed');
      // As an Android WebView's page, the page is hidden once the app is and visible when it is back.
      if (String(state) === 'resumed' || String(state) === 'paused' || String(state) === 'hidden') {
        await webView.setAppVisible(String(state) === 'resumed');
      }
      await dispatch({ type: 'lifecycle', state: String(state) });
    },
    async back() {
      record('back');
      await dispatch({ type: 'back' });
    },
    /** Delivers a link to the running app; true when the app took it in (not whether it opened anything). */
    openLink,
    /** The shell page's own history position and the web view's base entry. */
    async history() {
      const h = await webView.history();
      return { ...h, baseIndex: webView.baseIndex };
    },
    /** Answers the oldest open share sheet: 'shared' or 'dismissed'; false when none is open. */
    answerShare(outcome) {
      const sheet = openSheets[0];
      if (!sheet) return false;
      sheet.close(outcome === 'shared' ? 'shared' : 'dismissed');
      if (drawSheet) dispatch({ type: 'shareSheetClosed' });
      return true;
    },
    /** Notifications scheduled or shown: {id, kind, state, title, body, url, at}. */
    notifications: center.api.notifications,
    /** Taps a shown notification by id; true when the app took the tap. */
    tapNotification: center.api.tapNotification,
    /** Delivers a push {title, body, url}: to the app when it is in front, else to the shade. */
    push: center.api.push,
    /** Changes the notification setting as the player would in Android's settings. */
    setNotificationPermission: center.api.setPermission,
    onCloseApp(listener) {
      emitter.on('closeApp', listener);
    },
    /**
     * Crashes the web view's renderer process. Only with the crashable option:
     * otherwise Playwright gives up on the whole page when a frame's renderer dies.
     */
    async crashRenderer() {
      if (!crashable) throw new Error('launch with { crashable: true } to crash the web view renderer');
      await webView.crashRenderer();
    },
    /** Closes the browser (its profile removed) and the servers; also after the browser went away by itself. */
    close() {
      if (!closing) {
        shutDown = true;
        center.api.close();
        closing = (async () => {
          await leaveWindow?.close();
          if (crashable) await crashable.kill();
          else await browser.close().catch(() => {});
          servers.close();
        })();
      }
      return closing;
    },
  };
  browser.on('disconnected', () => {
    if (!shutDown) record('browserClosed');
    shutDown = true;
    leaveWindow?.close();
    servers.close();
  });
  return api;
}

module.exports = {
  launchPreview, siteArgs, onPath, SERVICE_HOSTS, PARTNER_HOSTS, PHONE, DEFAULT_INSETS, hasDisplay, defaultLauncher };

// The host's operations: what the shell page's relay may ask of the preview
// host, and the binding through which it asks.
'use strict';
const path = require('node:path');

const { originOf } = require('./urls');

/**
 * The operations, by name:
 *   webView          the web view frame's driver
 *   record(name, detail)  the host's event log
 *   launched         list of every URL handed off, in order
 *   launcher(url)    the hand-off; true when another app took it
 *   pickFiles(request)  picked file paths, or null for a cancel
 *   onCloseApp()     the app asked to close
 *   launchLink       the link the app is started from, or null
 *   openLink(url)    delivers a link to the running app (the window's link box asks for this)
 *   share(request)   the share sheet's answer for {title, text, url}: 'shared' or 'dismissed'
 *   appInfo          what the app says of itself: {version, build, notifications: {allowed, refused}}
 *   systemBrowser    the phone's browser for auth sessions (preview/system_browser.js)
 *   extra            more operations by name (the page services)
 */
function createHostOps({
  webView,
  record,
  launched,
  launcher,
  pickFiles,
  onCloseApp,
  launchLink = null,
  openLink,
  share = async () => 'dismissed',
  appInfo = { version: '0', build: '0', notifications: { allowed: false } },
  systemBrowser = null,
  extra = {},
}) {
  const text = (value) => (typeof value === 'string' ? value : undefined);
  return {
    ...extra,
    async attach({ view, generation }) {
      await webView.attach({ view, generation });
      return true;
    },
    async loadUrl({ url }) {
      record('loadUrl', { url: String(url) });
      webView.load(String(url));
      return true;
    },
    async runJavaScript({ script }) {
      await webView.runJavaScript(script);
      return true;
    },
    async currentUrl() {
      return webView.currentUrl();
    },
    async canGoBack() {
      return webView.canGoBack();
    },
    async goBack() {
      return webView.goBack();
    },
    async stopLoading() {
      return webView.stopLoading();
    },
    async getUserAgent() {
      return webView.getUserAgent();
    },
    async setUserAgent({ userAgent }) {
      return webView.setUserAgent(userAgent);
    },
    async openExternal({ url }) {
      const target = String(url);
      launched.push(target);
      let opened = false;
      try {
        opened = (await launcher(target)) === true;
      } catch {
        opened = false;
      }
      record('openExternal', { url: target, opened });
      return opened;
    },
    async pickFiles({ kind, multiple }) {
      const request = { kind: kind === 'image' ? 'image' : 'any', multiple: multiple === true };
      let picked = null;
      try {
        picked = await pickFiles(request);
      } catch {
        picked = null;
      }
      const paths = Array.isArray(picked) ? picked.filter((p) => typeof p === 'string').map((p) => path.resolve(p)) : null;
      record('pickFiles', { ...request, paths });
      return paths;
    },
    async closeApp() {
      onCloseApp();
      return true;
    },
    async launchLink() {
      record('launchLink', { url: launchLink });
      return launchLink;
    },
    async share({ title, text: body, url }) {
      const request = { title: text(title), text: text(body), url: text(url) };
      record('shareRequested', request);
      let outcome;
      try {
        outcome = (await share(request)) === 'shared' ? 'shared' : 'dismissed';
      } catch {
        outcome = 'dismissed';
      }
      record('shareAnswered', { ...request, outcome });
      return outcome;
    },
    async haptic({ kind }) {
      record('haptic', { kind: String(kind) });
      return true;
    },
    async appInfo() {
      return {
        version: String(appInfo.version),
        build: String(appInfo.build),
        notifications: {
          allowed: !!appInfo.notifications && appInfo.notifications.allowed === true,
          refused: !!appInfo.notifications && appInfo.notifications.refused === true,
        },
      };
    },
    async openAuthSession({ url, returnPrefixes }) {
      record('openAuthSession', { url: String(url) });
      if (!systemBrowser || typeof url !== 'string') return null;
      // Answered when the session ends: with its return address, or null.
      return systemBrowser.open(url, returnPrefixes);
    },
    async openLink({ url }) {
      if (typeof url !== 'string' || url === '' || typeof openLink !== 'function') return false;
      // Answered at once: the app takes the link in its own time, as from any other app.
      openLink(url);
      return true;
    },
  };
}

/** Lets the shell page's own top document, and nothing else, call the operations. */
async function exposeHostOps(page, { ops, shellOrigin, record }) {
  await page.exposeBinding('__ztHost', async (source, message) => {
    if (source.page !== page || source.frame !== page.mainFrame() || originOf(source.frame.url()) !== shellOrigin) {
      record('refusedHostCall', { from: source.frame ? source.frame.url() : null });
      throw new Error('refused');
    }
    const op = message && typeof message === 'object' ? ops[message.op] : undefined;
    if (!op || !Object.prototype.hasOwnProperty.call(ops, message.op)) throw new Error('unknown request');
    return op(message);
  });
}

module.exports = { createHostOps, exposeHostOps };

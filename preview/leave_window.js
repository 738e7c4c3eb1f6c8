// The "Leave site?" dialog of a page's beforeunload, in the window. While a
// beforeunload dialog is open the engine drops every real mouse and key event
// in all of its windows, so the shell cannot draw this one itself: a second,
// small Chromium of its own (own temporary profile, one chromeless window)
// draws it over the app window and takes the player's answer. It starts on the
// first beforeunload, stays for the next ones (its window moved off the screen
// between them) and goes with the preview.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { launchCrashable } = require('./devtools_relay');

const WIDTH = 340;
const BLANK = 'data:text/html,<title></title>';
const TITLE = 'Leave site?';
// Where the window waits between dialogs: off every screen.
const AWAY = { left: -32000, top: -32000 };

/** The app's palette and display font, read from its theme (so the two never drift apart). */
function loadTheme() {
  const source = path.join(__dirname, '../src/theme.ts');
  const { outputText } = ts.transpileModule(fs.readFileSync(source, 'utf8'), {
    fileName: source,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  const module = { exports: {} };
  const localRequire = (name) => require(path.join(path.dirname(source), name));
  new Function('module', 'exports', 'require', outputText)(module, module.exports, localRequire);
  return module.exports;
}

/** The dialog's document: the phone's words for it, Stay and Leave, Enter is Leave and Escape is Stay. */
function dialogHtml(theme) {
  const c = (name) => theme.cssColor(theme.palette[name]);
  const font = `'${theme.displayFont}', system-ui, sans-serif`;
  return `<!doctype html><html style="color-scheme:dark;background:${c('surface')}"><head><meta charset="utf-8"><title>${TITLE}</title></head>
<body style="margin:0;background:${c('surface')}">
<div data-testid="page-dialog" role="dialog" aria-modal="true" aria-labelledby="zt-leave-title" aria-describedby="zt-leave-text"
 style="box-sizing:border-box;padding:20px;color:${c('textPrimary')};font-family:system-ui,sans-serif">
<div id="zt-leave-title" style="font-family:${font};font-weight:700;font-size:16px;margin-bottom:10px">${TITLE}</div>
<div id="zt-leave-text" style="font-size:14px;line-height:1.5;color:${c('textSecondary')}">Changes you made may not be saved.</div>
<div style="display:flex;justify-content:flex-end;gap:8px;margin-top:18px">
<button type="button" data-testid="page-dialog-cancel" style="padding:10px 16px;border-radius:10px;border:none;font-family:${font};font-weight:700;letter-spacing:1px;cursor:pointer;background:transparent;color:${c('accent')}">STAY</button>
<button type="button" data-testid="page-dialog-ok" style="padding:10px 16px;border-radius:10px;border:none;font-family:${font};font-weight:700;letter-spacing:1px;cursor:pointer;background:${c('accent')};color:${c('background')}">LEAVE</button>
</div></div></body></html>`;
}

// Runs in the dialog's page: settles with true (Leave) or false (Stay).
function waitForAnswer() {
  return new Promise((resolve) => {
    const done = (answer) => {
      document.removeEventListener('keydown', onKey, true);
      resolve(answer);
    };
    const onKey = (event) => {
      if (event.key === 'Escape' || event.key === 'Enter') {
        event.preventDefault();
        done(event.key === 'Enter');
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.querySelector('[data-testid="page-dialog-ok"]').addEventListener('click', () => done(true));
    document.querySelector('[data-testid="page-dialog-cancel"]').addEventListener('click', () => done(false));
    document.querySelector('[data-testid="page-dialog-ok"]').focus();
  });
}

function createLeaveWindow({ launch = launchCrashable } = {}) {
  let starting = null;
  let closed = false;
  // The dialog shown now: {page, settle}.
  let shown = null;
  let theme = null;

  function start() {
    if (!starting) {
      const started = (async () => {
        const crashable = await launch({
          headless: false,
          // (Chromium makes no app window for about:blank.)
          app: BLANK,
          // --test-type: no infobar about the flags over the dialog.
          args: [`--window-size=${WIDTH},200`, `--window-position=${AWAY.left},${AWAY.top}`, '--test-type'],
        });
        try {
          const context = crashable.browser.contexts()[0];
          const page = context.pages()[0] || (await context.waitForEvent('page', { timeout: 15000 }));
          const session = await context.newCDPSession(page);
          const { windowId } = await session.send('Browser.getWindowForTarget');
          const own = { crashable, context, page, session, windowId };
          // The player closing the window ends that browser (a Stay); the next dialog starts another.
          crashable.browser.on('disconnected', () => {
            if (starting === started) starting = null;
            if (shown) shown.settle(null);
          });
          return own;
        } catch (error) {
          await crashable.kill();
          throw error;
        }
      })();
      starting = started;
      started.catch(() => {
        if (starting === started) starting = null;
      });
    }
    return starting;
  }

  async function place(own, bounds) {
    await own.session.send('Browser.setWindowBounds', { windowId: own.windowId, bounds: { windowState: 'normal' } }).catch(() => {});
    await own.session.send('Browser.setWindowBounds', { windowId: own.windowId, bounds });
  }

  /**
   * Shows the dialog centred on {centreX, centreY} and settles with the answer:
   * true (Leave), false (Stay), or null when it was withdrawn or could not be shown.
   */
  async function ask({ centreX, centreY }) {
    if (closed) return null;
    if (shown) shown.settle(null);
    let settle;
    const answered = new Promise((resolve) => {
      settle = resolve;
    });
    const mine = { page: null, settle: (answer) => settle(answer) };
    shown = mine;
    try {
      if (!theme) theme = loadTheme();
      const own = await start();
      if (shown !== mine) return await answered;
      await own.page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(dialogHtml(theme))}`);
      const [height, chromeWidth, chromeHeight] = await own.page.evaluate(() => [
        Math.ceil(document.querySelector('[data-testid="page-dialog"]').getBoundingClientRect().height),
        Math.max(0, outerWidth - innerWidth),
        Math.max(0, outerHeight - innerHeight),
      ]);
      const width = WIDTH + chromeWidth;
      const full = height + chromeHeight;
      await place(own, { left: Math.round(centreX - width / 2), top: Math.round(centreY - full / 2), width, height: full });
      await own.page.bringToFront().catch(() => {});
      if (shown !== mine) return await answered;
      mine.page = own.page;
      own.page.evaluate(waitForAnswer).then(
        (answer) => mine.settle(answer === true),
        () => mine.settle(null),
      );
      return await answered;
    } catch {
      // No second browser (or it went away): the pending dialog is dismissed, a Stay.
      return null;
    } finally {
      if (shown === mine) shown = null;
      mine.page = null;
      // Off the screen again, blank, until the next one.
      const own = starting && (await starting.catch(() => null));
      if (own && !shown && !closed) {
        await own.page.goto(BLANK).catch(() => {});
        await place(own, { ...AWAY }).catch(() => {});
      }
    }
  }

  return {
    ask,
    /** The dialog's page (a playwright Page) while it shows, else null. */
    page: () => (shown && shown.page && !shown.page.isClosed() ? shown.page : null),
    /** Withdraws the dialog shown now (its page went away); it settles with null. */
    withdraw() {
      if (shown) shown.settle(null);
    },
    /** Ends the second browser, if it was started. */
    async close() {
      closed = true;
      if (shown) shown.settle(null);
      const own = starting && (await starting.catch(() => null));
      if (own) await own.crashable.kill();
    },
  };
}

module.exports = { createLeaveWindow, dialogHtml, loadTheme };

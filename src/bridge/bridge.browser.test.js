// The bridge script and page functions in real Chromium, on small fixture pages.
'use strict';
const { after, before, describe, test } = require('node:test');
const assert = require('node:assert/strict');
const { launchChromium } = require('../../preview/chromium.js');
const { startFixtureServer, openPage, runScript, messages, taps, texts, APP_STYLESHEET } = require('./browser_harness.js');

/**
 * These are script texts, run in the page through the debugging session; navigateScript builds one
 * for a given path.
 */
const { BRIDGE_SCRIPT, ROUTE_CHANGED_SCRIPT, SCROLL_TOP_SCRIPT, navigateScript } = texts;

let browser;
let server;

// One server and one browser serve the whole file. Tests keep apart by opening their own context,
// which they must close themselves.
before(async () => {
  server = await startFixtureServer();
  browser = await launchChromium();
});

after(async () => {
  // The hook runs even when the setup failed half way, so either of the two may be undefined.
  if (browser) await browser.close();
  if (server) await server.close();
});

/** A page on `path` with the bridge installed once. */
async function bridged(path, channel = 'recording', contextOptions = {}) {
  // The channel picks the message channel the page will find; "recording" is the one whose
  // messages the tests read back. The caller owns the returned context and has to close it.
  const opened = await openPage(browser, channel, contextOptions);
  await opened.page.goto(server.origin + path);
  const run = await runScript(opened.session, BRIDGE_SCRIPT);
  // Checked here so that a failed install is reported as such, and not as a missing message or
  // style later in the test.
  assert.equal(run.threw, false, 'the bridge script threw into the page');
  return opened;
}

/**
 * A page cannot list its own listeners, so the count comes from the debugging protocol. It needs
 * the remote object id of the document, and it covers only capturing click listeners on the
 * document node itself.
 */
async function clickListenerCount(session) {
  const { result } = await session.send('Runtime.evaluate', { expression: 'document' });
  const { listeners } = await session.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  return listeners.filter((l) => l.type === 'click' && l.useCapture).length;
}

/**
 * evaluate passes a single argument into the page, hence the pair. A selector that matches nothing
 * makes the call throw.
 */
function computed(page, selector, property) {
  return page.evaluate(([s, p]) => getComputedStyle(document.querySelector(s))[p], [selector, property]);
}

describe('installing the bridge', () => {
  test('a second run in the same document leaves one style element, one listener and one ready, and only re-syncs home', async () => {
    const { context, page, session } = await openPage(browser);
    try {
      await page.goto(server.origin + '/wallet');
      // Taken before the install, so that listeners of the page itself do not count; only the
      // difference has to be 1.
      const listenersBefore = await clickListenerCount(session);
      await runScript(session, BRIDGE_SCRIPT);
      // A client-side change to Home that nobody announced: the second run must pick it up.
      await page.evaluate(() => history.pushState(null, '', '/'));
      const second = await runScript(session, BRIDGE_SCRIPT);
      assert.equal(second.threw, false);

      assert.equal(await page.locator('style#zt-app-style').count(), 1);
      assert.equal((await clickListenerCount(session)) - listenersBefore, 1);
      // A second "ready" would carry the path "/"; the only one there still has the path of the
      // first run.
      assert.deepEqual(await messages(page), [{ type: 'ready', path: '/wallet' }]);
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('zt-home')), true);

      await page.click('#other');
      // The first message is "ready". With two listeners installed, the one click would show up as
      // two navStart messages.
      assert.deepEqual((await messages(page)).slice(1), [{ type: 'navStart', path: '/wallet' }]);
    } finally {
      await context.close();
    }
  });

  test('the stylesheet goes into the head, whole, with every rule kept by the browser', async () => {
    const { context, page } = await bridged('/wallet');
    try {
      // textContent is what was inserted, cssRules is what the browser made of it; a broken rule
      // shows only in the second.
      const sheet = await page.evaluate(() => {
        const style = document.getElementById('zt-app-style');
        return { parent: style.parentElement.localName, text: style.textContent, rules: style.sheet.cssRules.length };
      });
      assert.equal(sheet.parent, 'head');
      assert.equal(sheet.text, APP_STYLESHEET);
      // One rule per line in the source; a rule the browser can't parse would be dropped.
      assert.equal(sheet.rules, APP_STYLESHEET.split('\n').length);
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('zt-app')), true);
    } finally {
      await context.close();
    }
  });

  test('a page without a head gets the stylesheet on its root element', async () => {
    // The HTML parser adds a head to any page, so the fixture has to be XHTML to have none.
    const { context, page } = await bridged('/nohead.xhtml');
    try {
      assert.equal(await page.evaluate(() => document.head), null);
      // Compared inside the page, because elements cannot be handed out to the test.
      assert.equal(await page.evaluate(() => document.getElementById('zt-app-style').parentElement === document.documentElement), true);
      assert.equal(await computed(page, '#footer', 'display'), 'none');
      assert.equal(await computed(page, '#main', 'paddingBottom'), '0px');
      assert.deepEqual(await messages(page), [{ type: 'ready', path: '/nohead.xhtml' }]);
    } finally {
      await context.close();
    }
  });

  for (const channel of ['none', 'throwing', 'throwingGetter']) {
    // Installing must survive a channel that is absent or throws: an error that escaped half way
    // could leave the page with the site's own navigation, or without the functions the shell
    // calls later.
    test(`a page whose channel is ${channel} still gets the styles and the page functions`, async () => {
      const { context, page, session } = await openPage(browser, channel);
      const pageErrors = [];
      // An exception inside a listener does not reach the code that ran the script, so run.threw
      // cannot show it; this list does.
      page.on('pageerror', (error) => pageErrors.push(error));
      try {
        await page.goto(server.origin + '/');
        const run = await runScript(session, BRIDGE_SCRIPT);
        assert.equal(run.threw, false);
        assert.equal(await computed(page, '#bottom-nav', 'display'), 'none');
        const functions = await page.evaluate(() =>
          ['__ztSync', '__ztRouteChanged', '__ztNavigate', '__ztScrollTop'].map((name) => typeof window[name]),
        );
        assert.deepEqual(functions, ['function', 'function', 'function', 'function']);
        // The click makes the bridge try to report a navStart over the broken channel, and the
        // site's router must still get the event.
        await page.click('#other');
        assert.equal(await page.evaluate(() => location.pathname), '/wallet', 'the site still routes');
        assert.equal((await runScript(session, ROUTE_CHANGED_SCRIPT)).threw, false);
        // The footer is visible on "/", so its going away shows that the route change was handled
        // without a channel.
        assert.equal(await computed(page, '#footer', 'display'), 'none');
        assert.deepEqual(pageErrors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('app styling', () => {
  test('the fixed primary nav and the room kept for it are gone; the other primary nav stays', async () => {
    const { context, page } = await bridged('/wallet');
    try {
      assert.equal(await computed(page, '#bottom-nav', 'display'), 'none');
      // Both bars are primary navigation, so the rule that hides the bottom one must not match on
      // that alone.
      assert.equal(await computed(page, '#top-nav', 'display'), 'flex');
      assert.equal(await computed(page, '#main', 'paddingBottom'), '0px');
    } finally {
      await context.close();
    }
  });

  test('the footer shows on Home only, and a route change away from Home hides it again', async () => {
    const { context, page, session } = await bridged('/');
    try {
      assert.equal(await computed(page, '#footer', 'display'), 'block');
      // The site's router changes the address without loading a document, and pushState fires no
      // event. The bridge learns of this change when the route script runs.
      await page.click('#other');
      assert.equal(await page.evaluate(() => location.pathname), '/wallet');
      assert.equal(await computed(page, '#footer', 'display'), 'block', 'unchanged until the change is announced');
      await runScript(session, ROUTE_CHANGED_SCRIPT);
      assert.equal(await computed(page, '#footer', 'display'), 'none');
      // The way back to Home is tried too, so that a class which is only ever removed would not
      // pass.
      await page.evaluate(() => history.pushState(null, '', '/'));
      await runScript(session, ROUTE_CHANGED_SCRIPT);
      assert.equal(await computed(page, '#footer', 'display'), 'block');
    } finally {
      await context.close();
    }
  });
});

describe('clicks', () => {
  // The page sits on /tournaments?page=1; `path` is the navStart expected, null for none.
  const cases = [
    { name: 'an in-site link to another path', click: '#other', path: '/wallet' },
    { name: 'a relative link, resolved against the page', click: '#relative', path: '/tournaments/42' },
    { name: 'the same path and query', click: '#same', path: null },
    { name: 'a fragment-only link', click: '#fragment', path: null },
    { name: 'the same page with a fragment', click: '#same-fragment', path: null },
    { name: 'an empty address', click: '#empty', path: null },
    { name: 'target _blank', click: '#blank', path: null },
    { name: 'a download link', click: '#download', path: null },
    { name: 'another origin', click: '#other-origin', path: null },
    { name: 'a mailto link', click: '#mailto', path: null },
    { name: 'an address that cannot be resolved', click: '#bad', path: null },
    { name: 'the same path with another query', click: '#other-query', path: '/tournaments' },
    { name: 'the same path without the query', click: '#no-query', path: '/tournaments' },
    { name: 'a child element of a link', click: '#icon-dot', path: '/profile' },
    { name: 'a link whose own handler stops the event', click: '#stop-own', path: '/leaderboard', stopped: true },
    { name: 'a link the page stops in the capture phase', click: '#stop-capture', path: '/rewards', stopped: true },
    { name: 'a link without an address', click: '#no-href', path: null },
    { name: 'plain text', click: '#text', path: null },
  ];

  // One page serves all the cases of this group, so each case has to leave the address as it found
  // it and clear the records before its click.
  let opened;
  before(async () => {
    opened = await bridged('/tournaments?page=1');
    // Registered after the bridge on the same node, so it sees the event just after the bridge did;
    // it then keeps the page where it is for the next case.
    await opened.page.evaluate(() => {
      window.__seen = [];
      document.addEventListener(
        'click',
        (event) => {
          // Recorded before this listener prevents the default itself, so true here would mean
          // that an earlier listener, such as the bridge's, had cancelled the click.
          window.__seen.push({ defaultPrevented: event.defaultPrevented, reachedWindow: false });
          event.preventDefault();
        },
        true,
      );
      // A bubbling listener on window is the last stop of a click, so it runs only when nobody
      // stopped the event on its way.
      window.addEventListener('click', () => {
        window.__seen[window.__seen.length - 1].reachedWindow = true;
      });
    });
  });
  // The page is undefined when the setup failed, and there is then nothing to close.
  after(() => opened && opened.context.close());

  for (const c of cases) {
    test(`${c.name}: ${c.path ? `navStart ${c.path}` : 'nothing'}`, async () => {
      const { page } = opened;
      // Emptied in place, because the listeners go on writing to these same arrays.
      await page.evaluate(() => {
        window.__ztMessages.length = 0;
        window.__seen.length = 0;
      });
      await page.click(c.click);
      const expected = c.path ? [{ type: 'navStart', path: c.path }] : [];
      // The bridge compares path and query but reports the path alone: from /tournaments?page=1, a
      // link that only changes the query is announced as plain "/tournaments".
      assert.deepEqual(await messages(page), expected);
      // The user's tap is told once: as the route it starts, or as a plain tap.
      assert.equal(await taps(page), c.path ? 0 : 1);
      // Exactly one click, not cancelled and not stopped by the bridge. In the two "stopped" rows
      // the page itself keeps the event from window, and the bridge must have seen it all the
      // same.
      assert.deepEqual(await page.evaluate(() => window.__seen), [
        { defaultPrevented: false, reachedWindow: !c.stopped },
      ]);
      // The next case is judged against this address, so a click that got through would spoil the
      // cases after it.
      assert.equal(await page.evaluate(() => location.pathname + location.search), '/tournaments?page=1');
    });
  }
});

describe('taps the user made', () => {
  test('a script\u2019s click, a dispatched event or a click on a script\u2019s link is no tap; the user\u2019s own are', async () => {
    const { context, page } = await bridged('/tournaments?page=1');
    try {
      await page.evaluate(() => {
        // Events made by script have isTrusted set to false, whatever else they look like.
        document.getElementById('text').click();
        // Keeps both the scripted and the later real click from opening a mail program.
        document.getElementById('mailto').addEventListener('click', (e) => e.preventDefault());
        document.getElementById('mailto').click();
        // Real mouse clicks have a detail of 1, so copying that value shows that detail is not
        // enough to pass for a tap.
        document.getElementById('text').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      });
      assert.equal(await taps(page), 0);
      // page.click sends input through the browser, so these two events are trusted.
      await page.click('#text');
      await page.click('#mailto');
      // The count is a total for the page: 2 also says that none of the three scripted events was
      // added late.
      assert.equal(await taps(page), 2);
    } finally {
      await context.close();
    }
  });
});

describe('page functions', () => {
  test('__ztNavigate clicks the site\u2019s own hidden link, so the router runs in the same document', async () => {
    const { context, page, session } = await bridged('/');
    try {
      // The fixture's mark for the document; it stays the same as long as no new document is
      // loaded.
      const docId = await page.evaluate(() => window.__docId);
      await runScript(session, navigateScript('/wallet'));
      assert.equal(await page.evaluate(() => location.pathname), '/wallet');
      // The list is kept by the fixture's router, so the entry shows that the site itself handled
      // the click and the address was not just changed.
      assert.deepEqual(await page.evaluate(() => window.__routed), ['/wallet']);
      assert.equal(await page.evaluate(() => window.__docId), docId);
      // A click made by the page function is announced like a link the user taps, although it is
      // made by script.
      assert.deepEqual((await messages(page)).slice(1), [{ type: 'navStart', path: '/wallet' }]);
    } finally {
      await context.close();
    }
  });

  // Paths with quotes or backslashes must neither break the lookup nor select another link.
  const fullLoads = ['/no-link-here', '/q"x"],a[href="/wallet', '/back\\slash'];
  for (const path of fullLoads) {
    test(`__ztNavigate(${JSON.stringify(path)}) with no matching link loads the path`, async () => {
      const { context, page, session } = await bridged('/');
      try {
        const docId = await page.evaluate(() => window.__docId);
        // The wait starts before the script runs, because the load could otherwise be over before
        // anybody listens.
        const loaded = page.waitForEvent('load');
        await runScript(session, navigateScript(path));
        await loaded;
        assert.notEqual(await page.evaluate(() => window.__docId), docId, 'a new document');
        // The expected address goes through URL as well, since the browser rewrites it: a quote
        // becomes %22 and a backslash in the path becomes a slash.
        assert.equal(await page.evaluate(() => location.href), new URL(path, server.origin).href);
      } finally {
        await context.close();
      }
    });
  }

  // Whatever the shell is handed, the page function stays on the page's origin.
  for (const path of ['//evil.test/x', '/\\evil.test/x', '\\\\evil.test/x', 'https://evil.test/x', 'javascript:void(window.__ran=1)', 'HTTP://127.0.0.2/']) {
    // Browsers read a backslash as a slash in web addresses, so "/\evil.test/x" names a host
    // although it starts like a path. The capital "HTTP:" would slip past a check for the
    // lower-case prefix.
    test(`__ztNavigate(${JSON.stringify(path)}) refuses an address off the page\u2019s origin`, async () => {
      const { context, page, session } = await bridged('/');
      try {
        // With this link in the page, a lookup by address alone would find a match for
        // "//evil.test/x" and click it.
        await page.evaluate(() => {
          const a = document.createElement('a');
          a.id = 'planted';
          a.setAttribute('href', '//evil.test/x');
          document.body.appendChild(a);
        });
        const requests = [];
        // Listening starts after the page has loaded, so the list holds only what the script under
        // test sets off.
        page.on('request', (r) => requests.push(r.url()));
        const docId = await page.evaluate(() => window.__docId);
        assert.equal((await runScript(session, navigateScript(path))).threw, false);
        // A navigation that does not happen gives no event to wait for, so the test allows a fixed
        // time for one to start.
        await page.waitForTimeout(300);
        assert.equal(await page.evaluate(() => window.__docId), docId);
        assert.equal(await page.evaluate(() => location.href), server.origin + '/');
        // The "javascript:" row would set this variable if its address were ever run.
        assert.equal(await page.evaluate(() => window.__ran), undefined);
        assert.deepEqual(requests.filter((u) => !u.startsWith(server.origin)), []);
        assert.deepEqual((await messages(page)).slice(1), []);
      } finally {
        await context.close();
      }
    });
  }

  test('__ztNavigate finds a link whose address holds a double quote', async () => {
    const { context, page, session } = await bridged('/');
    try {
      const docId = await page.evaluate(() => window.__docId);
      await runScript(session, navigateScript('/q"x'));
      // The path is asked for with a raw quote and routed in its escaped form; the unchanged
      // document id below rules out a full load.
      assert.deepEqual(await page.evaluate(() => window.__routed), ['/q%22x']);
      assert.equal(await page.evaluate(() => window.__docId), docId);
    } finally {
      await context.close();
    }
  });

  test('__ztScrollTop scrolls smoothly to the top', async () => {
    const { context, page, session } = await bridged('/wallet');
    try {
      // The fixture page has to be tall enough to scroll this far, or there would be no way back
      // to observe.
      await page.evaluate(() => window.scrollTo(0, 3000));
      await page.evaluate(() => {
        window.__positions = [];
        window.addEventListener('scroll', () => window.__positions.push(window.scrollY));
      });
      await runScript(session, SCROLL_TOP_SCRIPT);
      await page.waitForFunction(() => window.scrollY === 0);
      const positions = await page.evaluate(() => window.__positions);
      // A jump would report only 0. The bounds are strict, so a late event from the scroll down to
      // 3000 does not count as movement either.
      assert.ok(
        positions.some((y) => y > 0 && y < 3000),
        `expected positions between the start and the top, saw ${JSON.stringify(positions)}`,
      );
    } finally {
      await context.close();
    }
  });

  // Returns plain numbers, because animation objects cannot leave the page. The list is empty when
  // no animation of that name is on #main.
  async function enterAnimation(page) {
    return page.evaluate(() =>
      document
        .getElementById('main')
        .getAnimations()
        .filter((a) => a.animationName === 'zt-enter')
        .map((a) => ({ currentTime: a.currentTime, duration: a.effect.getTiming().duration })),
    );
  }

  test('__ztRouteChanged restarts the enter animation on #main', async () => {
    const { context, page, session } = await bridged('/wallet');
    try {
      // Installing the bridge must not play the animation; it belongs to route changes.
      assert.deepEqual(await enterAnimation(page), []);
      await runScript(session, ROUTE_CHANGED_SCRIPT);
      const [first] = await enterAnimation(page);
      assert.equal(first.duration, 340);
      // Waits until the first run is well past 150 ms but, at 340 ms in all, normally still going.
      // A time below 150 after the second script can then only mean a restart, as an animation
      // left alone would have moved on.
      await page.waitForFunction(() => document.getElementById('main').getAnimations()[0].currentTime > 150);
      await runScript(session, ROUTE_CHANGED_SCRIPT);
      const replayed = await enterAnimation(page);
      assert.equal(replayed.length, 1);
      assert.ok(replayed[0].currentTime < 150, `restarted, but at ${replayed[0].currentTime} ms`);
    } finally {
      await context.close();
    }
  });

  test('with reduced motion requested there is no enter animation', async () => {
    const { context, page, session } = await bridged('/wallet', 'recording', { reducedMotion: 'reduce' });
    try {
      await runScript(session, ROUTE_CHANGED_SCRIPT);
      // The class is set here as well; it is the stylesheet that leaves the animation out, as the
      // computed name "none" shows.
      assert.equal(await page.evaluate(() => document.getElementById('main').classList.contains('zt-enter')), true);
      assert.deepEqual(await enterAnimation(page), []);
      assert.equal(await computed(page, '#main', 'animationName'), 'none');
    } finally {
      await context.close();
    }
  });

  test('on a page without #main, __ztRouteChanged only re-syncs the home class', async () => {
    // This page has no #main, so the script must cope with a lookup that finds nothing.
    const { context, page, session } = await bridged('/plain');
    try {
      await page.evaluate(() => history.pushState(null, '', '/'));
      assert.equal((await runScript(session, ROUTE_CHANGED_SCRIPT)).threw, false);
      // The whole class string is compared, so an enter class put on the root by mistake would
      // fail too.
      assert.equal(await page.evaluate(() => document.documentElement.className), 'zt-app zt-home');
    } finally {
      await context.close();
    }
  });
});

/** The app state the document should hold on `path`. */
async function appState(page) {
  // Everything is read in one call, so the site cannot change the document between two of the
  // values.
  return page.evaluate(() => {
    const root = document.documentElement;
    // A query for all matches finds duplicates, where getElementById would return the first one.
    // The count matters also because the "connected" check below is true for an empty list.
    const styles = Array.from(document.querySelectorAll('style#zt-app-style'));
    return {
      app: root.classList.contains('zt-app'),
      home: root.classList.contains('zt-home'),
      styles: styles.length,
      connected: styles.every((s) => s.isConnected && s.sheet !== null),
      nav: getComputedStyle(document.getElementById('bottom-nav')).display,
      footer: getComputedStyle(document.getElementById('footer')).display,
    };
  });
}

/**
 * Waits for a frame and then 50 ms more, so that mutation observers and a slightly delayed repair
 * have run before the state is read.
 */
const settled = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));

describe('app state that holds while the site owns the document', () => {
  test('a head manager that rewrites the root class at hydration and on each route does not wipe the app state', async () => {
    const { context, page } = await bridged('/headmanager/');
    try {
      // The site rewrites the root class while it hydrates; reading earlier could find the state
      // before it was ever wiped.
      await page.waitForFunction(() => window.__hydrated);
      await settled(page);
      // Without this the test could pass on a fixture that never touched the class.
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('theme-dark')), true, 'the site wrote its class');
      assert.deepEqual(await appState(page), { app: true, home: false, styles: 1, connected: true, nav: 'none', footer: 'none' });

      await page.click('#to-home');
      await settled(page);
      // Nobody runs the route script here. The Home class has to follow from the bridge's own
      // repair after the site's write.
      assert.deepEqual(await appState(page), { app: true, home: true, styles: 1, connected: true, nav: 'none', footer: 'block' });
      assert.ok(await page.evaluate(() => document.documentElement.classList.contains('route-home')), 'the site keeps its own classes');

      const writesBefore = await page.evaluate(() => window.__rootClassWrites);
      await page.click('#to-tournaments');
      await settled(page);
      // The extra time lets a loop between site and bridge show itself in the count of writes.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      assert.deepEqual(await appState(page), { app: true, home: false, styles: 1, connected: true, nav: 'none', footer: 'none' });
      // the site's one write, then one repair: nobody chases anybody
      const writes = (await page.evaluate(() => window.__rootClassWrites)) - writesBefore;
      // Fewer than two writes would mean that no repair was made; the upper bound leaves room for
      // one more write and no endless exchange.
      assert.ok(writes >= 2 && writes <= 3, `${writes} writes of the root class for one route`);
    } finally {
      await context.close();
    }
  });

  test('a router that swaps the next page\u2019s root attributes and head elements into the same document', async () => {
    const { context, page } = await bridged('/swap/');
    try {
      // The order turns the Home state on and then off again, so a class that sticks is caught as
      // well as one that is lost.
      for (const [link, home] of [['#to-wallet', false], ['#to-home', true], ['#to-tournaments', false]]) {
        // Read before the click, so that the wait below ends with this swap and not with an
        // earlier one.
        const swaps = await page.evaluate(() => window.__swaps);
        await page.click(link);
        await page.waitForFunction((n) => window.__swaps > n, swaps);
        await settled(page);
        assert.deepEqual(await appState(page), { app: true, home, styles: 1, connected: true, nav: 'none', footer: home ? 'block' : 'none' }, link);
        const root = await page.evaluate(() => ({ lang: document.documentElement.lang, theme: document.documentElement.dataset.theme }));
        // Repairing the root must add to what the site wrote and not put back an older set of
        // attributes.
        assert.deepEqual(root, { lang: 'en', theme: 'night' }, 'the site\u2019s own attributes are there too');
      }
      // The site's own style element must be neither lost nor doubled by the swaps and repairs.
      assert.equal(await page.locator('#site-style').count(), 1);
    } finally {
      await context.close();
    }
  });

  test('a site that keeps removing the root class gets a few repairs a second, and the page stays responsive', async () => {
    const { context, page } = await bridged('/wallet');
    try {
      await page.evaluate(() => {
        window.__fights = 0;
        // Observer callbacks run as microtasks. If the bridge answered each removal at once, the
        // two would take turns without ever returning to the event loop, and the page would
        // freeze.
        new MutationObserver(() => {
          if (document.documentElement.classList.contains('zt-app')) {
            window.__fights += 1;
            document.documentElement.classList.remove('zt-app');
          }
        }).observe(document.documentElement, { attributes: true });
        // The first removal sets off the exchange; from then on the observer above takes the class
        // away whenever it comes back.
        document.documentElement.classList.remove('zt-app');
      });
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      const fights = await page.evaluate(() => window.__fights);
      // At least one shows that the bridge does repair; 60 in 1.5 seconds is 40 a second, a loose
      // ceiling that an unlimited loop would break.
      assert.ok(fights >= 1 && fights <= 60, `${fights} repairs in 1.5 s`);
      // still answering, and the bridge still works
      await page.click('#no-query');
      // Only the two expected messages: the repairs themselves must not send anything, such as
      // another "ready".
      assert.deepEqual((await messages(page)).map((m) => m.type), ['ready', 'navStart']);
    } finally {
      await context.close();
    }
  });

  test('at document start the classes and the stylesheet are in before the site\u2019s first script; the bridge then leaves one style element', async () => {
    const { context, page, session } = await openPage(browser);
    try {
      // Has to be registered before the page is opened, as it takes effect on documents loaded
      // afterwards.
      await context.addInitScript({ content: texts.DOCUMENT_START_SCRIPT });
      // The page is served inline so that its first script, in the head, records what is already
      // in place, and a second one measures the navigation right after it is parsed.
      await page.route('**/early', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body:
            '<!doctype html><html class="site"><head><script>window.__seen = { app: document.documentElement.classList.contains("zt-app"), home: document.documentElement.classList.contains("zt-home"), style: !!document.getElementById("zt-app-style") };</script></head>' +
            '<body><nav aria-label="Primary" class="fixed" id="bottom-nav">nav</nav><script>window.__nav = getComputedStyle(document.getElementById("bottom-nav")).display;</script><footer id="footer">f</footer></body></html>',
        }),
      );
      await page.goto(server.origin + '/early');
      // The Home class is worked out this early too: the path is /early, so it must be absent.
      assert.deepEqual(await page.evaluate(() => window.__seen), { app: true, home: false, style: true });
      assert.equal(await page.evaluate(() => window.__nav), 'none', 'the site\u2019s bottom navigation never displays');
      assert.deepEqual(await messages(page), [], 'no message before the bridge');
      // The early script only styles the page. The page functions and the messages come with the
      // bridge.
      assert.equal(await page.evaluate(() => typeof window.__ztNavigate), 'undefined');
      await runScript(session, BRIDGE_SCRIPT);
      assert.deepEqual(await messages(page), [{ type: 'ready', path: '/early' }]);
      // The bridge finds the early style element and must not add a second one.
      assert.deepEqual(await appState(page), { app: true, home: false, styles: 1, connected: true, nav: 'none', footer: 'none' });
      assert.equal(await page.evaluate(() => document.documentElement.classList.contains('site')), true);
    } finally {
      await context.close();
    }
  });
});

describe('taps seen before the site\u2019s router acts', () => {
  test('a router that pushes from a capturing listener on window still yields one navStart per tap', async () => {
    // A capturing listener on window runs before one on document. By the time the bridge sees the
    // click, this router has already changed the address, and each link would seem to lead to the
    // current page. The address has to be noted before the click.
    const { context, page } = await bridged('/window-router/start');
    try {
      await page.click('#to-wallet');
      // Sets the address back by hand, since the router moved it and the next links are judged
      // from the start page.
      await page.evaluate(() => history.pushState(null, '', '/window-router/start'));
      await page.click('#to-filter');
      await page.click('#to-relative');
      // a link to the address the page is on when the tap starts: nothing to announce
      await page.evaluate(() => history.pushState(null, '', '/window-router/start'));
      await page.click('#to-here');
      // The router pushes for all four links, even the one to the current address, so the missing
      // fourth navStart is the bridge's decision.
      assert.deepEqual(await page.evaluate(() => window.__pushed), [
        '/wallet',
        '/window-router/start?status=live',
        '/window-router/tournaments/42',
        '/window-router/start',
      ]);
      assert.deepEqual(await messages(page), [
        { type: 'ready', path: '/window-router/start' },
        { type: 'navStart', path: '/wallet' },
        { type: 'navStart', path: '/window-router/start' },
        { type: 'navStart', path: '/window-router/tournaments/42' },
      ]);
    } finally {
      await context.close();
    }
  });

  test('a click from the keyboard compares with the live address, not an old pointer-down', async () => {
    const { context, page } = await bridged('/');
    try {
      // a pointer-down on "/" that led to no click, then a route the site made itself
      await page.mouse.click(5, 5);
      await page.evaluate(() => history.pushState(null, '', '/wallet'));
      // Enter on a focused link gives a click with no pointer-down before it.
      await page.focus('#other');
      await page.keyboard.press('Enter');
      // the link goes to /wallet, where the page now is: nothing to announce
      await page.evaluate(() => history.pushState(null, '', '/tournaments'));
      await page.focus('#other');
      await page.keyboard.press('Enter');
      // Had the first Enter been compared with the old "/", it would have been announced too, and
      // there would be two navStart messages.
      assert.deepEqual(await messages(page), [
        { type: 'ready', path: '/' },
        { type: 'navStart', path: '/wallet' },
      ]);
    } finally {
      await context.close();
    }
  });
});

/*
 * Tests the script texts as a page would receive them, not the source functions they come from.
 * The stylesheet is cut into top-level rules and compared with a hand-written table, then looked
 * up inside the generated bridge script. The navigate and fragment texts are executed with `new
 * Function`, whose parameters stand in for page globals, so each awkward input must reach its stub
 * as the same string.
 */
import { APP_STYLESHEET } from './page_script';
import { BRIDGE_SCRIPT, fragmentScript, navigateScript } from './index';

/** Splits a stylesheet into its top-level rules: prelude and body, whitespace collapsed. */
function topLevelRules(css: string): { prelude: string; body: string }[] {
  const rules: { prelude: string; body: string }[] = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let i = 0; i < css.length; i += 1) {
    const ch = css[i];
    if (ch === '{') {
      if (depth === 0) open = i;
      depth += 1;
    } else if (ch === '}') {
      depth -= 1;
      if (depth === 0) {
        const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
        // For `a { b: c; }`, start is 0, open is 2 and i is 10, giving prelude `a` and body `b:
        // c;`; the next rule starts at 11.
        rules.push({ prelude: squash(css.slice(start, open)), body: squash(css.slice(open + 1, i)) });
        start = i + 1;
      }
    }
  }
  // An unclosed block or text after the last rule would otherwise drop out of the result
  // unnoticed.
  expect(depth).toBe(0);
  expect(css.slice(start).trim()).toBe('');
  return rules;
}

// The app stylesheet as the site adaptation needs it: selectors, then declarations, in cascade order.
const RULES: [string[], string][] = [
  [['html.zt-app'], '-webkit-tap-highlight-color: transparent;'],
  [['html.zt-app body'], '-webkit-user-select: none; user-select: none; -webkit-touch-callout: none; overscroll-behavior-y: none;'],
  [
    [
      'html.zt-app input',
      'html.zt-app textarea',
      'html.zt-app select',
      'html.zt-app [contenteditable]',
      'html.zt-app code',
      'html.zt-app pre',
      'html.zt-app .font-mono',
    ],
    '-webkit-user-select: text; user-select: text;',
  ],
  [['html.zt-app img', 'html.zt-app a'], '-webkit-user-drag: none;'],
  [['html.zt-app ::-webkit-scrollbar'], 'display: none;'],
  [['html.zt-app nav[aria-label="Primary"].fixed'], 'display: none !important;'],
  [['html.zt-app #main'], 'padding-bottom: 0 !important;'],
  [['html.zt-app body footer'], 'display: none !important;'],
  [['html.zt-app.zt-home body footer'], 'display: block !important;'],
  [['@keyframes zt-enter'], 'from { opacity: 0; transform: translate3d(0, 10px, 0); } to { opacity: 1; transform: none; }'],
  [['html.zt-app #main.zt-enter'], 'animation: zt-enter 340ms cubic-bezier(.2, .8, .2, 1) both;'],
  [['@media (prefers-reduced-motion: reduce)'], 'html.zt-app #main.zt-enter { animation: none; }'],
  [['html.zt-app button:not(:disabled)', 'html.zt-app a[href]'], 'transition: transform 120ms ease, opacity 120ms ease;'],
  [
    [
      'html.zt-app button:not(:disabled):active',
      'html.zt-app a[href].rounded-lg:active',
      'html.zt-app a[href].rounded-xl:active',
    ],
    'transform: scale(0.97);',
  ],
];

describe('the app stylesheet', () => {
  // Parsed while the suite is collected, so a failed expect in the helper surfaces there, not in a
  // test.
  const rules = topLevelRules(APP_STYLESHEET);

  it('holds exactly the rules of the app adaptation, in order', () => {
    expect(rules.map((r) => [r.prelude.split(',').map((s) => s.trim()), r.body])).toEqual(RULES);
  });

  // The script holds the stylesheet as a JSON string literal, so the escaped form is searched; a
  // stylesheet edited without regenerating the JSON fails here.
  it('is shipped unchanged inside the bridge script', () => {
    expect(BRIDGE_SCRIPT).toContain(JSON.stringify(APP_STYLESHEET));
  });
});

describe('the navigate text', () => {
  it.each(['/wallet', '/tournaments/42?tab=info', '/q"x', '/back\\slash', "/it's", '/line\nbreak', '/\u00e9t\u00e9'])(
    'hands %j to the page function unchanged',
    (path) => {
      const calls: string[] = [];
      const page = { __ztNavigate: (p: string) => calls.push(p) };
      // The parameter named `window` shadows any global, so the text calls the stub.
      new Function('window', navigateScript(path))(page);
      expect(calls).toEqual([path]);
    },
  );
});

describe('the fragment text', () => {
  it.each(['#top', '#"+alert(1)+"', "#');alert(1);//", '#\\")}catch(e){}alert(1)//', '#</script><script>alert(1)</script>', '#a\u2028b\nc'])(
    'hands %j to the page as data',
    (hash) => {
      const hashes: string[] = [];
      const alerted: unknown[] = [];
      class PageUrl {
        constructor(readonly href: string) {}
        /**
         * Records the raw value, where a real URL would percent-encode it.
         */
        set hash(value: string) {
          hashes.push(value);
        }
      }
      const location = { href: 'https://www.zentoria.gg/p', assign: () => undefined };
      new Function('location', 'URL', 'alert', fragmentScript(hash))(location, PageUrl, (x: unknown) => alerted.push(x));
      // The text swallows its own errors, so a failed run shows up only as an empty list here.
      expect(hashes).toEqual([hash]);
      expect(alerted).toStrictEqual([]);
    },
  );
});

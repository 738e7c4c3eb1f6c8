#!/usr/bin/env node
// Records how Chromium itself reads a list of raw link texts, as the table the
// shell's URL handling is tested against: the link's `href` as the engine
// resolves it, the host the engine's URL parser gives, and the address after
// a same-document `pushState` where the engine allows one.
// Usage: node scripts/gen-url-fixtures.js [out.json]
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const { launchChromium } = require('../preview/chromium');

const PAGE = 'https://www.zentoria.gg/start/page?x=1';
const OUT = process.argv[2] || path.join(__dirname, '..', 'src', 'app_shell', 'core', 'fixtures', 'engine_urls.json');

// [raw link text, the link policy's answer for it: inApp / handOff / prevent (not followed) /
//  authSession (not in the app: opened in an auth session of the phone's browser)]
const INPUTS = [
  // telephone, mail and payment links as sites write them
  ['tel:+91 98765 43210', 'handOff'],
  ['tel:+91%2098765%2043210', 'handOff'],
  ['tel:+91-98765-43210', 'handOff'],
  ['mailto:help@zentoria.gg?subject=Hi there', 'handOff'],
  ['upi://pay?pa=shop@bank&pn=Zen Shop&am=10', 'handOff'],
  ['intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fqr;end', 'handOff'],
  // raw "%" and "\" in path, query and fragment
  ['/sale/100%', 'inApp'],
  ['/sale/100%/more', 'inApp'],
  ['/sale/%zz', 'inApp'],
  ['/tournaments?off=50%', 'inApp'],
  ['/search?q=a\\b', 'inApp'],
  ['/search\\sub?q=1', 'inApp'],
  ['/page#part\\two%', 'inApp'],
  ['https://www.zentoria.gg/sale/100%', 'inApp'],
  ['https://www.zentoria.gg/a\\b?c\\d#e\\f', 'inApp'],
  // spaces and other characters browsers escape
  ['/a b?c d#e f', 'inApp'],
  ['/café?q=ü', 'inApp'],
  ['/caf%C3%A9', 'inApp'],
  ['/q?"<>`{}|^', 'inApp'],
  [' https://www.zentoria.gg/trimmed ', 'inApp'],
  ['https://www.zen\ttoria.gg/tab', 'inApp'],
  ['https://www.zen\ntoria.gg/newline', 'inApp'],
  // relative forms
  ['//evil.example/x', 'handOff'],
  ['\\\\evil.example/x', 'handOff'],
  ['https:evil.example/', 'inApp'],
  ['https:///wallet', 'handOff'],
  ['/./a/../b/./c', 'inApp'],
  ['?status=live', 'inApp'],
  ['#top', 'inApp'],
  // schemes shown in the web view
  ['data:text/html,<b>a b</b>', 'inApp'],
  ['about:blank', 'inApp'],
  ['blob:https://www.zentoria.gg/1234-5678', 'inApp'],
  ['javascript:void(0)', 'handOff'],
  ['file:///sdcard/x', 'handOff'],
  // the service's hosts, letter case, ports, userinfo
  ['https://WWW.ZENTORIA.GG/Wallet', 'inApp'],
  ['https://zentoria.gg/', 'inApp'],
  ['https://admin.zentoria.gg/dash', 'inApp'],
  ['https://api.zentoria.gg/v1', 'inApp'],
  ['http://www.zentoria.gg/', 'inApp'],
  ['https://www.zentoria.gg:443/', 'inApp'],
  ['https://www.zentoria.gg:8443/', 'inApp'],
  ['http://www.zentoria.gg:80/', 'inApp'],
  ['https://www.zentoria.gg:99999/', 'prevent'],
  ['https://www.zentoria.gg:/', 'inApp'],
  ['https://u:p@www.zentoria.gg/', 'inApp'],
  ['https://www.zentoria.gg@evil.example/', 'handOff'],
  ['https://evil.example@www.zentoria.gg/', 'inApp'],
  ['https://a@b@evil.example/', 'handOff'],
  // trailing dots
  ['https://www.zentoria.gg./', 'handOff'],
  ['https://zentoria.gg../', 'handOff'],
  // percent-escapes in hosts
  ['https://evil.com%2f.zentoria.gg/', 'prevent'],
  ['https://evil.com%2F@www.zentoria.gg/', 'inApp'],
  ['https://www.zentoria.gg%2f.evil.example/', 'prevent'],
  ['https://%77ww.zentoria.gg/', 'inApp'],
  ['https://www%2ezentoria.gg/', 'inApp'],
  ['https://www.zentoria.gg%00/', 'prevent'],
  ['https://a%25b.zentoria.gg/', 'prevent'],
  ['https://evil%2eexample%2f.zentoria.gg/', 'prevent'],
  // backslashes in hosts
  ['https://evil.example\\.zentoria.gg/', 'handOff'],
  ['https://www.zentoria.gg\\@evil.example/', 'inApp'],
  ['https:\\\\www.zentoria.gg\\x', 'inApp'],
  // IDN and punycode
  ['https://bücher.example/', 'handOff'],
  ['https://xn--bcher-kva.example/', 'handOff'],
  ['https://zentoria.gg\u0430/', 'handOff'],
  ['https://www.zentori\u0430.gg/', 'handOff'],
  ['https://xn--zentoria-8dh.gg/', 'handOff'],
  ['https://\uff57\uff57\uff57.zentoria.gg/', 'inApp'],
  ['https://www.zentoria\u3002gg/', 'inApp'],
  ['https://www.zentoria.g\u0261/', 'handOff'],
  // look-alikes
  ['https://evilzentoria.gg/', 'handOff'],
  ['https://zentoria.gg.evil.example/', 'handOff'],
  ['https://www.zentoria.gg.evil.example/', 'handOff'],
  ['https://notsupabase.co/', 'handOff'],
  ['https://abcd.supabase.co/auth', 'inApp'],
  ['https://accounts.google.com/o/oauth2', 'authSession'],
  ['HTTPS://Accounts.Google.COM/o/oauth2/v2/auth?client_id=a b', 'authSession'],
  ['//accounts.google.com/gsi/select?ux_mode=popup', 'authSession'],
  ['https://myaccount.google.com/', 'handOff'],
  ['https://accounts.google.com.evil.example/', 'handOff'],
  ['https://checkout.razorpay.com/v1', 'inApp'],
  ['https://evilrazorpay.com/', 'handOff'],
  // IP hosts
  ['http://127.0.0.1/', 'handOff'],
  ['http://0x7f.1/', 'handOff'],
  ['http://[::1]/', 'handOff'],
  ['http://[::ffff:192.0.2.1]/', 'handOff'],
];

async function main() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route('**/*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>t</title>' }),
    );
    await page.goto(PAGE);
    const rows = await page.evaluate((inputs) => {
      const start = location.href;
      const hostOf = (text, base) => {
        try {
          const u = base === undefined ? new URL(text) : new URL(text, base);
          return { ok: true, host: u.host, hostname: u.hostname, href: u.href };
        } catch {
          return { ok: false };
        }
      };
      return inputs.map(([input, decision]) => {
        const a = document.createElement('a');
        a.setAttribute('href', input);
        document.body.appendChild(a);
        const href = a.href;
        a.remove();
        const parsed = hostOf(href);
        let pushed = null;
        try {
          history.pushState(null, '', input);
          pushed = location.href;
        } catch {
          pushed = null;
        }
        history.replaceState(null, '', start);
        return {
          input,
          decision,
          href,
          valid: parsed.ok,
          host: parsed.ok ? parsed.host : null,
          hostname: parsed.ok ? parsed.hostname : null,
          rawHost: hostOf(input, start).ok ? hostOf(input, start).hostname : null,
          pushState: pushed,
        };
      });
    }, INPUTS);
    const doc = {
      note: 'Generated by scripts/gen-url-fixtures.js in Chromium; do not edit by hand.',
      engine: browser.version(),
      page: PAGE,
      rows,
    };
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(doc, null, 2) + '\n');
    console.log(`${rows.length} rows written to ${path.relative(process.cwd(), OUT)} (${doc.engine})`);
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

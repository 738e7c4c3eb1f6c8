// The server side of the demo site's sign-in, modelled on a hosted
// authentication service with Google as its provider and PKCE: the site sends
// the player to the service's authorize address, which goes on to Google's
// account page, which returns to the service's callback, which returns to the
// site's callback with a one-time code; the site trades that code and the
// verifier it kept for the session. Google refuses embedded web views, as the
// real one does since 2021.
'use strict';
const crypto = require('node:crypto');

const { isEmbeddedWebView } = require('./phone_agent');

const AUTH_HOST = 'zentoria.supabase.co';
const GOOGLE_HOST = 'accounts.google.com';
const GOOGLE_AUTHORIZE = `https://${GOOGLE_HOST}/o/oauth2/v2/auth`;
const CLIENT_ID = 'zentoria-demo.apps.googleusercontent.com';
const AUTH_CALLBACK = `https://${AUTH_HOST}/auth/v1/callback`;
/** The addresses the site registered with the service as places to return to. */
const SITE_RETURNS = ['https://www.zentoria.gg/auth/callback', 'zentoria://auth/callback'];
const FLOW_TTL_MS = 10 * 60 * 1000;
const MAX_FLOWS = 200;

const PLAYER = { name: 'Demo Player', email: 'demo.player@example.com' };

const base64url = (buffer) => buffer.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const token = () => base64url(crypto.randomBytes(24));

function page(status, title, body) {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 24px;color:#202124;background:#fff}h1{font-size:22px;font-weight:500}code{background:#f1f3f4;padding:2px 4px}</style></head>
<body>${body}</body></html>`;
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
}

function json(status, value, headers = {}) {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

function redirectTo(location) {
  return { status: 302, headers: { Location: location, 'Content-Type': 'text/plain; charset=utf-8' }, body: `to ${location}` };
}

const DISALLOWED = page(
  403,
  'Error 403: disallowed_useragent',
  `<main data-testid="google-disallowed-useragent"><h1>Access blocked: Zentoria's request does not comply with Google's policies</h1>
<p>Zentoria's request does not comply with Google's "Use secure browsers" policy. If this app has a website, you can open a web browser and try signing in from there.</p>
<p><strong>Error 403: disallowed_useragent</strong></p></main>`,
);

/** A returnable address: exactly one the site registered, compared without its query. */
function registeredReturn(raw) {
  let url;
  try {
    url = new URL(String(raw));
  } catch {
    return null;
  }
  const bare = `${url.protocol}//${url.host}${url.pathname}`;
  return SITE_RETURNS.includes(bare) && url.hash === '' ? url : null;
}

function withParams(url, params) {
  const next = new URL(url.href);
  for (const [key, value] of Object.entries(params)) if (value != null) next.searchParams.set(key, value);
  return next.href;
}

/**
 * The demo's sign-in endpoints. handle(request) answers {status, headers, body}
 * for the requests it owns, or null for the site's static files.
 * request: {host, method, url (path and query), headers, body (string)}.
 */
function createDemoAuth({ now = () => Date.now() } = {}) {
  const flows = new Map(); // flow id -> {challenge, returnTo, at}
  const codes = new Map(); // one-time code -> {challenge, at}

  function forget(map) {
    const limit = now() - FLOW_TTL_MS;
    for (const [key, value] of map) if (value.at < limit || map.size > MAX_FLOWS) map.delete(key);
  }

  function authorize(query) {
    const returnTo = registeredReturn(query.get('redirect_to'));
    if (!returnTo) return page(400, 'Sign-in refused', '<h1>This return address is not allowed</h1><p>The site has not registered it.</p>');
    const challenge = query.get('code_challenge') || '';
    if (query.get('provider') !== 'google' || String(query.get('code_challenge_method')).toLowerCase() !== 's256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) {
      return redirectTo(withParams(returnTo, { error: 'invalid_request', error_description: 'PKCE with S256 and the google provider are required' }));
    }
    forget(flows);
    const flow = token();
    flows.set(flow, { challenge, returnTo, at: now() });
    const google = new URL(GOOGLE_AUTHORIZE);
    google.searchParams.set('client_id', CLIENT_ID);
    google.searchParams.set('redirect_uri', AUTH_CALLBACK);
    google.searchParams.set('response_type', 'code');
    google.searchParams.set('scope', 'openid email profile');
    google.searchParams.set('state', flow);
    return redirectTo(google.href);
  }

  function callback(query) {
    const flow = flows.get(query.get('state') || '');
    if (!flow) return page(400, 'Sign-in expired', '<h1>This sign-in has expired</h1><p>Start again from Zentoria.</p>');
    flows.delete(query.get('state'));
    if (query.has('error') || !query.get('code')) {
      return redirectTo(withParams(flow.returnTo, { error: query.get('error') || 'access_denied', error_description: 'The sign-in was cancelled' }));
    }
    forget(codes);
    const code = token();
    codes.set(code, { challenge: flow.challenge, at: now() });
    return redirectTo(withParams(flow.returnTo, { code }));
  }

  function exchange(body, cors) {
    let fields;
    try {
      fields = JSON.parse(body || '{}');
    } catch {
      fields = {};
    }
    const code = typeof fields.auth_code === 'string' ? fields.auth_code : '';
    const verifier = typeof fields.code_verifier === 'string' ? fields.code_verifier : '';
    const grant = codes.get(code);
    codes.delete(code);
    const expected = grant ? base64url(crypto.createHash('sha256').update(verifier).digest()) : null;
    if (!grant || grant.at < now() - FLOW_TTL_MS || expected !== grant.challenge) {
      return json(400, { error: 'invalid_grant', error_description: 'The code or its verifier is not valid' }, cors);
    }
    return json(200, { access_token: token(), token_type: 'bearer', expires_in: 3600, user: { ...PLAYER, provider: 'google' } }, cors);
  }

  return {
    handle({ host, method, url, headers = {}, body = '' }, cors = {}) {
      let parsed;
      try {
        parsed = new URL(url, 'https://x');
      } catch {
        return null;
      }
      const name = String(host || '').toLowerCase();
      if (name === GOOGLE_HOST || name.endsWith(`.${GOOGLE_HOST}`)) {
        // Google answers an embedded web view with its policy page, whatever it asked for.
        return isEmbeddedWebView(headers['user-agent']) ? DISALLOWED : null;
      }
      if (name !== AUTH_HOST) return null;
      if (parsed.pathname === '/auth/v1/authorize' && method === 'GET') return authorize(parsed.searchParams);
      if (parsed.pathname === '/auth/v1/callback' && method === 'GET') return callback(parsed.searchParams);
      if (parsed.pathname === '/auth/v1/token' && method === 'POST') return exchange(body, cors);
      return null;
    },
  };
}

module.exports = { createDemoAuth, AUTH_HOST, AUTH_CALLBACK, GOOGLE_HOST, SITE_RETURNS, CLIENT_ID };

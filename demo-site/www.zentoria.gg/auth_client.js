// Sign-in through the hosted authentication service with PKCE, as the usual
// auth clients do it: the verifier stays in this browser's localStorage until
// the callback trades it, with the code, for the session.
import { AUTH_APP_RETURN, AUTH_BASE, AUTH_RETURN } from './config.js';

const VERIFIER_KEY = 'zt-demo-code-verifier';

const base64url = (bytes) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** Starts a Google sign-in; `returnTo` is 'web' (the https callback) or 'app' (the app's own scheme). */
export async function signInWithGoogle({ returnTo = 'web' } = {}) {
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const challenge = base64url(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)));
  // Throws where the browser keeps no storage for the site: the sign-in could never finish.
  localStorage.setItem(VERIFIER_KEY, verifier);
  const url = new URL(`${AUTH_BASE}/authorize`);
  url.searchParams.set('provider', 'google');
  url.searchParams.set('redirect_to', returnTo === 'app' ? AUTH_APP_RETURN : AUTH_RETURN);
  url.searchParams.set('code_challenge', challenge);
  url.searchParams.set('code_challenge_method', 's256');
  location.assign(url.href);
}

/** Trades the callback's code and the stored verifier for the player; throws with a reason to show. */
export async function exchangeCode(code) {
  let verifier = null;
  try {
    verifier = localStorage.getItem(VERIFIER_KEY);
  } catch {
    verifier = null;
  }
  if (!verifier) throw new Error('This browser has no record of starting the sign-in (no stored verifier).');
  const response = await fetch(`${AUTH_BASE}/token?grant_type=pkce`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    credentials: 'omit',
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(answer.error_description || `The sign-in service answered ${response.status}`);
  try {
    localStorage.removeItem(VERIFIER_KEY);
  } catch {
    // Gone with the storage.
  }
  return answer.user;
}

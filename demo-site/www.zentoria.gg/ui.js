// Page-wide pieces outside the screens: the flash message, the busy bar, the header and the nav state.
import { html } from './dom.js';
import { icons } from './icons.js';
import { session } from './session.js';

/**
 * Shared by all calls, so a new message cancels the hide still pending from the one before.
 */
let flashTimer = 0;
export function flash(text) {
  const box = document.getElementById('site-flash');
  if (!box) return;
  box.textContent = text;
  box.hidden = false;
  box.classList.remove('show');
  // Reading offsetWidth forces a layout, so the removal of "show" takes effect before it is added
  // again; otherwise the browser would merge the two and a repeated message would not animate
  // anew.
  void box.offsetWidth;
  box.classList.add('show');
  clearTimeout(flashTimer);
  flashTimer = setTimeout(() => {
    box.classList.remove('show');
    box.hidden = true;
  }, 2600);
}

export function setBusy(on) {
  // Pass a real boolean: with undefined, toggle would flip the class instead of setting it.
  document.documentElement.classList.toggle('is-routing', on);
  document.getElementById('main')?.setAttribute('aria-busy', on ? 'true' : 'false');
}

/** Which bottom-nav section a path belongs to. */
export function sectionOf(pathname) {
  if (pathname === '/' || pathname === '') return '/';
  for (const root of ['/tournaments', '/leaderboard', '/wallet', '/profile']) {
    // The added slash keeps to whole segments: /wallet/history belongs to /wallet, but /wallets
    // does not.
    if (pathname === root || pathname.startsWith(root + '/')) return root;
  }
  return null;
}

export function syncChrome(pathname) {
  const section = sectionOf(pathname);
  for (const link of document.querySelectorAll('nav[aria-label="Primary"] a')) {
    // Compares the attribute as written, since the href property would give an absolute address.
    if (link.getAttribute('href') === section) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  const slot = document.getElementById('account-slot');
  if (!slot) return;
  const user = session.user;
  slot.innerHTML = String(
    user
      ? html`<a class="account-chip rounded-lg" href="/profile" id="header-account" aria-label="Your profile">
          <span class="chip-avatar" aria-hidden="true">${user.name.slice(0, 1)}</span><span class="chip-name">${user.name}</span></a>`
      : html`<a class="account-chip rounded-lg" href="/auth/login" id="header-signin">${icons.person}<span>Sign in</span></a>`,
  );
}

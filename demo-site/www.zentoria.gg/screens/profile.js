/*
 * Shows a player's profile and lets them preview an avatar, list chosen documents and sign out.
 * The data fetched by load fills the markup that render returns, and mount then looks up elements
 * in that markup by id, so the ids in the two must stay equal. Sign-in state comes from the shared
 * session instead of the fetched profile. The file inputs only change what is displayed here:
 * names, sizes and a local picture preview.
 */
import { getJSON } from '../api.js';
import { day, html, money, plural } from '../dom.js';
import { icons } from '../icons.js';
import { ADMIN_URL, SUPPORT_MAIL, SUPPORT_TEL } from '../config.js';
import { session } from '../session.js';
import { flash, syncChrome } from '../ui.js';

/**
 * Steps are 1024-based, and only whole bytes go without a decimal: 1023 gives "1023 B", 1536 gives
 * "1.5 KB" and 1048576 gives "1.0 MB".
 */
const sizeText = (bytes) =>
  bytes < 1024 ? `${bytes} B` : bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export const profileScreen = {
  title: () => 'Profile',
  // The signal is handed on to the request, and the promise is returned without a catch, so a
  // failed request rejects to the caller.
  load({ signal }) {
    return getJSON('/profile', signal);
  },
  render(p) {
    // Read once per render, so the markup keeps the account card of that moment until it is
    // rendered again. The signed-in name wins over the profile's, and ?? falls back only on null
    // or undefined, so an empty name would stay empty.
    const user = session.user;
    return html`<section class="screen" data-testid="screen-profile">
      <div class="profile-head">
        <div class="avatar rounded-xl" id="avatar-frame">
          <img id="avatar-preview" alt="Chosen avatar" hidden>
          <span class="avatar-initial" id="avatar-initial" aria-hidden="true">${p.name.slice(0, 1)}</span>
        </div>
        <div>
          <h1 class="page-title">${user?.name ?? p.name}</h1>
          <p class="muted">@${p.handle} · Level ${p.level} · ${p.team}</p>
          <p class="small">Player ID <span class="font-mono" id="player-id">${p.playerId}</span></p>
        </div>
      </div>

      ${user
        ? html`<div class="account card rounded-lg" data-testid="signed-in"><span>${icons.shield}Signed in with ${user.provider}</span><button type="button" class="btn btn-small" id="signout-button">Sign out</button></div>`
        : html`<div class="account card rounded-lg" data-testid="signed-out"><span>You are browsing as a guest.</span><a class="btn btn-small btn-primary rounded-lg" href="/auth/login" id="profile-signin">Sign in</a></div>`}

      <dl class="stat-grid">
        <div class="rounded-lg"><dt>Matches</dt><dd>${p.stats.matches}</dd></div>
        <div class="rounded-lg"><dt>Wins</dt><dd>${p.stats.wins}</dd></div>
        <div class="rounded-lg"><dt>Kills</dt><dd>${p.stats.kills}</dd></div>
        <div class="rounded-lg"><dt>Earned</dt><dd class="gold">${money(p.stats.earnings)}</dd></div>
      </dl>

      <h2>Avatar</h2>
      <div class="upload card rounded-xl">
        <label for="avatar-input">${icons.upload}<span>Choose a picture</span></label>
        <input type="file" accept="image/*" id="avatar-input" name="avatar">
        <p class="file-note" id="avatar-name" data-testid="avatar-name">No picture chosen</p>
      </div>

      <h2>Verification documents</h2>
      <div class="upload card rounded-xl">
        <label for="docs-input">${icons.doc}<span>Add ID or bank documents (any file, several at once)</span></label>
        <input type="file" multiple id="docs-input" name="docs">
        <p class="file-note" id="docs-count" data-testid="docs-count">No documents chosen</p>
        <ul class="file-list" id="docs-list" data-testid="docs-list"></ul>
      </div>

      <h2>Referral code</h2>
      <div class="code-box card rounded-lg"><code class="font-mono" id="profile-referral">${p.referralCode}</code><span class="muted small">Game ID <span class="font-mono">${p.gameId}</span></span></div>

      <h2>Badges</h2>
      <ul class="badges">${p.badges.map((b) => html`<li class="rounded-lg">${icons.trophy}${b}</li>`)}</ul>

      <h2>Recent results</h2>
      <ul class="link-list">${p.recent.map(
        (r) => html`<li><a class="card link-card rounded-lg" href="/tournaments/${r.tournamentId}"><span class="rank rank-${r.place}">${r.place}</span><span>${r.title}<small>${r.kills} kills</small></span>${icons.arrow}</a></li>`,
      )}</ul>

      <h2>More</h2>
      <ul class="link-list">
        <li><a class="card link-card rounded-lg" href="${ADMIN_URL}" id="admin-link">${icons.gear}<span>Admin console</span>${icons.external}</a></li>
        <li><a class="card link-card rounded-lg" href="/wallet/history">${icons.wallet}<span>Wallet history</span>${icons.arrow}</a></li>
        <li><a class="card link-card rounded-lg" href="/legal/terms">${icons.doc}<span>Terms of service</span>${icons.arrow}</a></li>
        <li><a class="card link-card rounded-lg" href="/legal/privacy">${icons.shield}<span>Privacy</span>${icons.arrow}</a></li>
        <li><a class="card link-card rounded-lg" href="${SUPPORT_MAIL}" id="profile-mail">${icons.mail}<span>Email support</span></a></li>
        <li><a class="card link-card rounded-lg" href="${SUPPORT_TEL}" id="profile-tel">${icons.phone}<span>Call support</span></a></li>
      </ul>
      <p class="muted small">Member since ${day(p.joined)}.</p>
    </section>`;
  },
  // Needs the markup from render to be inside root already. The two file inputs are used without a
  // null check, so removing either from the markup makes this throw.
  mount(root, data, { router }) {
    const avatarInput = root.querySelector('#avatar-input');
    const preview = root.querySelector('#avatar-preview');
    const initial = root.querySelector('#avatar-initial');
    // Holds the one live object URL of this mount, or null; the change handler below replaces it.
    let previewUrl = null;
    avatarInput.addEventListener('change', () => {
      const file = avatarInput.files?.[0];
      // An object URL keeps its file reachable until it is revoked, so the previous one is
      // released before another is made. Resetting to null keeps the next change from revoking it
      // twice.
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      previewUrl = null;
      // A change can leave the input empty when an earlier choice is cleared. The initial then
      // returns in place of the picture.
      if (!file) {
        root.querySelector('#avatar-name').textContent = 'No picture chosen';
        preview.hidden = true;
        initial.hidden = false;
        return;
      }
      root.querySelector('#avatar-name').textContent = `${file.name} · ${sizeText(file.size)}`;
      // The picture is shown straight from the local file, without a request to a server.
      previewUrl = URL.createObjectURL(file);
      preview.src = previewUrl;
      preview.hidden = false;
      initial.hidden = true;
    });

    const docsInput = root.querySelector('#docs-input');
    docsInput.addEventListener('change', () => {
      // A FileList has no map method, so it is copied into an array.
      const files = [...(docsInput.files ?? [])];
      root.querySelector('#docs-count').textContent = files.length
        ? `${plural(files.length, 'document')} chosen`
        : 'No documents chosen';
      // The whole list is rewritten on each change, so a new choice replaces the earlier rows and
      // an empty one clears them. String() turns the template result into the text that innerHTML
      // takes.
      root.querySelector('#docs-list').innerHTML = String(
        html`${files.map((f) => html`<li>${icons.doc}<span class="file-name">${f.name}</span><small>${sizeText(f.size)}</small></li>`)}`,
      );
    });

    // The button exists only in the signed-in markup, hence the optional call.
    root.querySelector('#signout-button')?.addEventListener('click', () => {
      // Sign out comes first because syncChrome reads session.user to choose the header link.
      session.signOut();
      flash('Signed out');
      syncChrome(location.pathname);
      // syncChrome updates only the navigation and header; the account card in this screen was
      // chosen at render time, so the router is asked to reload.
      router.reload();
    });
  },
};

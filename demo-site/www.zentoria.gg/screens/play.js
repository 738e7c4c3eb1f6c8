/*
 * Lists the tournaments, shows one in detail and handles joining, sharing and reminders. The list
 * screen filters by the mode in the address, so its chips are ordinary links and picking one is a
 * new navigation. On the detail screen, render sets the button states from the tournament and
 * session, and mount then changes the same elements in place without drawing the screen again.
 * Share and reminder buttons start hidden and are revealed where the browser or app can serve
 * them.
 */
import { getJSON } from '../api.js';
import { html, money, when, time } from '../dom.js';
import { icons } from '../icons.js';
import { RULES_URL, STREAM_URL } from '../config.js';
import { session } from '../session.js';
import { flash } from '../ui.js';
import { backLink, mapArt, slotsBar, statusBadge, tournamentCard } from './parts.js';

/**
 * The empty value stands for no filter. The others must be lower case, because load compares them
 * with t.mode in lower case.
 */
const MODES = [
  ['', 'All'],
  ['squad', 'Squad'],
  ['duo', 'Duo'],
  ['solo', 'Solo'],
];

export const tournamentsScreen = {
  title: () => 'Tournaments',
  async load({ url, signal }) {
    const { tournaments } = await getJSON('/tournaments', signal);
    const mode = url.searchParams.get('mode') ?? '';
    // The value from the address is not checked against MODES: ?mode=trio marks no chip and,
    // unless the API sends that mode, gives an empty list with the text "No trio matches right
    // now."
    return { mode, tournaments: tournaments.filter((t) => !mode || t.mode.toLowerCase() === mode) };
  },
  render({ mode, tournaments }) {
    return html`<section class="screen" data-testid="screen-tournaments">
      <h1 class="page-title">Tournaments</h1>
      <p class="muted">Pick a match, join with your wallet, get the room 15 minutes before the start.</p>
      <div class="chips" role="list">${MODES.map(
        ([value, label]) => html`<a role="listitem" class="chip rounded-lg" href="/tournaments${value ? `?mode=${value}` : ''}" ${value === mode ? html`aria-current="true"` : ''}>${label}</a>`,
      )}</div>
      ${tournaments.length
        ? html`<div class="card-list">${tournaments.map((t) => tournamentCard(t))}</div>`
        : html`<p class="empty">No ${mode} matches right now.</p>`}
    </section>`;
  },
};

function joinLabel(t) {
  // Tested first so that a player who joined sees Joined even once the match is full or live.
  if (session.hasJoined(t.id)) return 'Joined';
  if (t.status === 'full') return 'Slots full';
  if (t.status === 'live') return 'Match in progress';
  return t.entryFee ? `Join for ${money(t.entryFee)}` : 'Join for free';
}

export const tournamentScreen = {
  title: (data) => data.title,
  load({ params, signal }) {
    // The router has decoded the parameter, so it is encoded again to stay one path segment: a/b
    // becomes a%2Fb.
    return getJSON(`/tournaments/${encodeURIComponent(params[0])}`, signal);
  },
  render(t) {
    // Mirrors joinLabel: the button is enabled only for an open match not yet joined, so the click
    // handler need not test the status again.
    const closed = t.status !== 'open' || session.hasJoined(t.id);
    return html`<section class="screen" data-testid="screen-tournament-${t.id}">
      ${backLink('/tournaments', 'All tournaments')}
      <div class="detail-hero ${mapArt(t.map)} rounded-xl">
        <div class="detail-hero-inner">
          <div class="t-row">${statusBadge(t.status)}<span class="tag">${t.tag}</span></div>
          <h1>${t.title}</h1>
          <p>${t.mode} · ${t.perspective} · ${t.map}</p>
        </div>
      </div>

      <dl class="facts">
        <div class="fact rounded-lg"><dt>${icons.clock}Starts</dt><dd>${when(t.startsAt)}</dd></div>
        <div class="fact rounded-lg"><dt>${icons.coin}Prize pool</dt><dd class="gold">${money(t.prizePool)}</dd></div>
        <div class="fact rounded-lg"><dt>${icons.wallet}Entry</dt><dd>${t.entryFee ? money(t.entryFee) : 'Free'}</dd></div>
        <div class="fact rounded-lg"><dt>${icons.map}Matches</dt><dd>${t.matches} · ${t.pointsPerKill} pt / kill</dd></div>
      </dl>
      ${slotsBar(t)}

      <div class="join-box">
        <button type="button" class="btn btn-primary btn-block" id="join-button" ${closed ? html`disabled` : ''}>${joinLabel(t)}</button>
        <p class="join-status" id="join-status" role="status">${session.hasJoined(t.id) ? 'You are in. Room details appear here 15 minutes before the start.' : ''}</p>
        <button type="button" class="btn btn-ghost btn-block" id="remind-button" hidden>Remind me</button>
      </div>

      <p class="lead">${t.description}</p>

      <h2>Prizes</h2>
      <ol class="prizes card rounded-xl">${t.prizes.map((p) => html`<li><span class="rank rank-${p.place}">${p.place}</span><span>Place ${p.place}</span><strong class="gold">${money(p.amount)}</strong></li>`)}</ol>

      <h2>Schedule</h2>
      <ul class="schedule">${t.schedule.map((s) => html`<li><time>${time(s.at)}</time><span>${s.label}</span></li>`)}</ul>

      <h2>Rules</h2>
      <ul class="rules">${t.rules.map((r) => html`<li>${r}</li>`)}</ul>
      <div class="link-row">
        <a class="btn btn-ghost rounded-lg" id="rules-link" href="${t.rulesUrl || RULES_URL}">Full rulebook${icons.external}</a>
        <a class="btn btn-ghost rounded-lg" id="detail-stream-link" href="${t.streamUrl || STREAM_URL}" target="_blank" rel="noopener">Watch the stream${icons.external}</a>
        <button type="button" class="btn btn-ghost rounded-lg" id="share-button" hidden>Share</button>
      </div>
      <p class="muted small">Hosted by ${t.host}.</p>
    </section>`;
  },
  mount(root, t) {
    // Sharing where the browser (or the app) can.
    const share = root.querySelector('#share-button');
    if (share && typeof navigator.share === 'function') {
      share.hidden = false;
      share.addEventListener('click', () => {
        navigator.share({ title: t.title, text: `${t.title}: join me on Zentoria`, url: location.href }).then(
          () => window.ZentoriaApp?.haptic('success'),
          (error) => {
            // Closing the share sheet rejects with AbortError; that is the user's choice, not a
            // failure to report.
            if (error.name !== 'AbortError') flash('Could not share');
          },
        );
      });
    }
    const button = root.querySelector('#join-button');
    const status = root.querySelector('#join-status');
    // Not awaited: it waits for the app's list of reminders, and the join button should work
    // meanwhile.
    mountReminder(root, t, status);
    button?.addEventListener('click', () => {
      // Checked at the click rather than at render, so guests keep an active button that leads
      // them to sign in.
      if (!session.user) {
        status.innerHTML = String(html`Sign in to join this match. <a href="/auth/login" class="text-link" id="join-signin">Sign in</a>`);
        flash('Sign in to join');
        return;
      }
      session.join(t.id);
      // The disabled state, label and status text set here repeat what render gives for a joined
      // match, so change them together.
      button.disabled = true;
      button.textContent = 'Joined';
      status.textContent = 'You are in. Room details appear here 15 minutes before the start.';
      flash(`Joined ${t.title}`);
    });
  },
};

// Check-in opens 15 minutes before the start. For trying it out, the lead can
// be set: window.demoRemindInMs reminds that long from now instead.
const CHECK_IN_MS = 15 * 60 * 1000;

/**
 * A positive number in demoRemindInMs wins: 5000 means five seconds from now. Unset, it becomes
 * NaN and the check-in time is used, so a start at 18:00 gives 17:45, in milliseconds.
 */
function reminderTime(t) {
  const demo = Number(window.demoRemindInMs);
  if (Number.isFinite(demo) && demo > 0) return Date.now() + demo;
  return new Date(t.startsAt).getTime() - CHECK_IN_MS;
}

/** "Remind me": only inside the app, which can set reminders on the phone. */
async function mountReminder(root, t, status) {
  const app = window.ZentoriaApp;
  const button = root.querySelector('#remind-button');
  if (!app || !button || typeof app.remind !== 'function') return;
  const id = `tournament-${t.id}`;
  // A failed lookup counts as no reminders, so the button still appears.
  const held = await app.reminders().catch(() => []);
  const set = held.some((r) => r.id === id);
  button.hidden = false;
  button.textContent = set ? 'Reminder set' : 'Remind me';
  button.addEventListener('click', async () => {
    // Worked out at the tap, since the page may have been open a while: for a start at 18:00, a
    // tap at 17:50 is past 17:45 and sets nothing.
    const at = reminderTime(t);
    if (at <= Date.now()) {
      status.textContent = 'Check-in is already open.';
      return;
    }
    try {
      await app.remind({ id, at, title: `${t.title}: check-in is open`, body: `Starts ${when(t.startsAt)}`, url: `/tournaments/${t.id}` });
      button.textContent = 'Reminder set';
      status.textContent = `We'll remind you at ${new Date(at).toLocaleTimeString()}.`;
    } catch (error) {
      // The rejection may not be an Error object, so each read is guarded and the value itself is
      // printed when it has no message.
      status.textContent =
        error && error.name === 'NotAllowedError'
          ? 'Notifications are off for Zentoria. Turn them on in Settings to get reminders.'
          : `Could not set the reminder: ${(error && error.message) || error}`;
      status.dataset.error = (error && error.name) || 'Error';
    }
  });
}

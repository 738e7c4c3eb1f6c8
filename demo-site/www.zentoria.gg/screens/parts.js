// Pieces shared by several screens.
import { html, money, when } from '../dom.js';
import { icons } from '../icons.js';

const STATUS = { open: 'Open', live: 'Live', full: 'Full' };

/**
 * Turns a map name into class names: 'Iron Bay' gives 'art art-iron-bay'. Each run of characters
 * other than a to z, digits included, becomes one hyphen.
 */
export const mapArt = (map) => `art art-${String(map).toLowerCase().replace(/[^a-z]+/g, '-')}`;

export function slotsBar(t) {
  // Rounded to a whole percent: 37 of 48 is 77.08, so 77. slots must be above zero for the
  // division to give a width.
  const pct = Math.round((100 * t.filled) / t.slots);
  return html`<div class="slots" aria-label="${t.filled} of ${t.slots} slots taken">
    <div class="slots-track"><div class="slots-fill" style="width:${pct}%"></div></div>
    <span class="slots-text">${t.filled}/${t.slots} slots</span>
  </div>`;
}

/**
 * A status missing from STATUS is shown as it came, and still gets its own badge class.
 */
export function statusBadge(status) {
  return html`<span class="badge badge-${status}">${status === 'live' ? icons.live : ''}${STATUS[status] ?? status}</span>`;
}

/**
 * The whole card is one link. compact leaves out the slots bar, as the home page does; a fee of 0
 * reads as Free.
 */
export function tournamentCard(t, { compact = false } = {}) {
  return html`<a class="card t-card rounded-xl" href="/tournaments/${t.id}" data-testid="tournament-card-${t.id}">
    <div class="t-art ${mapArt(t.map)}" aria-hidden="true"><span class="t-map">${t.map}</span></div>
    <div class="t-body">
      <div class="t-row">${statusBadge(t.status)}<span class="tag">${t.tag}</span></div>
      <h3 class="t-title">${t.title}</h3>
      <p class="t-meta">${icons.clock}<span>${when(t.startsAt)}</span></p>
      <p class="t-meta">${icons.users}<span>${t.mode} · ${t.perspective}</span></p>
      ${compact ? '' : slotsBar(t)}
      <div class="t-money">
        <span><small>Prize pool</small><strong class="gold">${money(t.prizePool)}</strong></span>
        <span><small>Entry</small><strong>${t.entryFee ? money(t.entryFee) : 'Free'}</strong></span>
      </div>
    </div>
  </a>`;
}

export function sectionHead(title, link) {
  return html`<div class="section-head"><h2>${title}</h2>${link
    ? html`<a class="see-all" href="${link.href}">${link.label}${icons.arrow}</a>`
    : ''}</div>`;
}

export function backLink(href, label) {
  return html`<a class="back-link" href="${href}">${icons.back}<span>${label}</span></a>`;
}

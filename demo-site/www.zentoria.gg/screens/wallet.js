/*
 * Draws the wallet summary and the full transaction history. Both screens fetch the same history
 * endpoint and share one row template, so a change to the row shows in both. The summary adds the
 * balance figures and keeps just the first few entries, while the history groups all of them by
 * day. Adding money is done through links whose addresses come from the config.
 */
import { getJSON } from '../api.js';
import { day, html, money, time, when } from '../dom.js';
import { icons } from '../icons.js';
import { INTENT_PAY_URL, UPI_PAY_URL } from '../config.js';
import { flash } from '../ui.js';
import { backLink } from './parts.js';

/**
 * Keyed by a transaction's kind; txRow falls back to the coin icon for a kind not listed here.
 */
const KIND_ICON = { prize: icons.trophy, entry: icons.play, deposit: icons.wallet, withdrawal: icons.arrow, bonus: icons.bolt };

/**
 * Amounts are signed: a positive one gets a plus in front, a negative one the "neg" class, and
 * zero the "pos" class without a plus. The status is spelled out only when it is not "completed".
 */
function txRow(tx) {
  return html`<li class="tx tx-${tx.kind} tx-${tx.status}">
    <span class="tx-icon">${KIND_ICON[tx.kind] ?? icons.coin}</span>
    <span class="tx-what"><strong>${tx.label}</strong><small>${time(tx.at)} · <span class="font-mono">${tx.id}</span>${tx.status === 'completed' ? '' : ` · ${tx.status}`}</small></span>
    <span class="tx-amount ${tx.amount < 0 ? 'neg' : 'pos'}">${tx.amount > 0 ? '+' : ''}${money(tx.amount)}</span>
  </li>`;
}

export const walletScreen = {
  title: () => 'Wallet',
  async load({ signal }) {
    // The requests run side by side, and if either fails the whole load rejects, so no half-filled
    // wallet is drawn.
    const [wallet, history] = await Promise.all([getJSON('/wallet', signal), getJSON('/wallet/history', signal)]);
    // Takes the first three in the order received, without sorting; a shorter history simply gives
    // fewer rows.
    return { ...wallet, recent: history.transactions.slice(0, 3) };
  },
  render(w) {
    return html`<section class="screen" data-testid="screen-wallet">
      <h1 class="page-title">Wallet</h1>
      <div class="balance card rounded-xl">
        <p class="eyebrow">Total balance</p>
        <p class="balance-amount" id="wallet-balance">${money(w.balance)}</p>
        <dl class="balance-split">
          <div><dt>Deposits</dt><dd>${money(w.deposits)}</dd></div>
          <div><dt>Winnings</dt><dd class="gold">${money(w.winnings)}</dd></div>
          <div><dt>Bonus</dt><dd>${money(w.bonus)}</dd></div>
        </dl>
        <p class="muted small">Last top-up ${when(w.lastTopUp)}</p>
      </div>

      <div class="pay-actions">
        <a class="btn btn-primary btn-block rounded-xl" id="upi-pay-link" href="${UPI_PAY_URL}">${icons.bolt}<span>Add ₹50 with UPI</span></a>
        <a class="btn btn-ghost btn-block rounded-xl" id="intent-pay-link" href="${INTENT_PAY_URL}">${icons.wallet}<span>Add money with another app</span></a>
        <button type="button" class="btn btn-ghost btn-block" id="withdraw-button">Withdraw winnings</button>
      </div>
      <p class="muted small">UPI ID <span class="font-mono">${w.upiId}</span>. Payments open in your UPI app; money shows up here once it is confirmed.</p>

      <div class="section-head"><h2>Recent activity</h2><a class="see-all" href="/wallet/history" id="history-link">History${icons.arrow}</a></div>
      <ul class="tx-list card rounded-xl">${w.recent.map(txRow)}</ul>
      <a class="card link-card rounded-lg" href="/wallet/history">${icons.doc}<span>All transactions</span>${icons.arrow}</a>
    </section>`;
  },
  mount(root) {
    // The click only shows a message; no request is made.
    root.querySelector('#withdraw-button')?.addEventListener('click', () => flash('Withdrawals open once your profile is verified'));
  },
};

export const walletHistoryScreen = {
  title: () => 'Wallet history',
  load({ signal }) {
    return getJSON('/wallet/history', signal);
  },
  render({ transactions }) {
    // Groups neighbours only, so transactions must arrive ordered by time: labels A, A, B give two
    // groups, but A, B, A would give three, with A's heading repeated.
    const days = [];
    for (const tx of transactions) {
      const label = day(tx.at);
      // On the first pass the list is empty and at(-1) is undefined; the optional access makes the
      // labels differ, so a group always exists before the push below.
      if (days.at(-1)?.label !== label) days.push({ label, items: [] });
      days.at(-1).items.push(tx);
    }
    // Only completed transactions count towards the net: 500 and -50 completed with 100 pending
    // give 450, though the count shown beside it covers all three. Starting from 0 keeps an empty
    // history valid.
    const total = transactions.filter((t) => t.status === 'completed').reduce((sum, t) => sum + t.amount, 0);
    return html`<section class="screen" data-testid="screen-wallet-history">
      ${backLink('/wallet', 'Wallet')}
      <h1 class="page-title">History</h1>
      <p class="muted">${transactions.length} transactions · net ${money(total)}</p>
      ${days.map((d) => html`<h2 class="day">${d.label}</h2><ul class="tx-list card rounded-xl">${d.items.map(txRow)}</ul>`)}
      <div class="pay-actions">
        <a class="btn btn-primary btn-block rounded-xl" id="history-upi-link" href="${UPI_PAY_URL}">${icons.bolt}<span>Top up ₹50 with UPI</span></a>
      </div>
    </section>`;
  },
};

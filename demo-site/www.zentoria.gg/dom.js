// Tiny HTML templating: interpolated values are escaped unless wrapped with raw().
class Raw {
  constructor(text) {
    this.text = text;
  }
  toString() {
    return this.text;
  }
}

export const raw = (text) => new Raw(String(text));

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * All characters are replaced in one pass, so the "&" of an inserted entity is not escaped again.
 */
export const esc = (value) => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

function part(value) {
  // Null, undefined and false print nothing, so a template can use a condition with &&; zero and
  // true are still printed.
  if (value == null || value === false) return '';
  if (value instanceof Raw) return value.text;
  // Items go through part again, so plain strings inside a list are still escaped.
  if (Array.isArray(value)) return value.map(part).join('');
  return esc(value);
}

export function html(strings, ...values) {
  let out = strings[0];
  values.forEach((value, i) => {
    out += part(value) + strings[i + 1];
  });
  // Returning a Raw lets one template nest in another without its markup being escaped.
  return new Raw(out);
}

const moneyFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
/**
 * The sign goes ahead of the symbol, so -50 gives "−₹50"; fractions are rounded to whole rupees.
 */
export const money = (n) => (n < 0 ? '−₹' : '₹') + moneyFormat.format(Math.abs(n));

const whenFormat = new Intl.DateTimeFormat('en-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Asia/Kolkata',
});
const dayFormat = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });
const timeFormat = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Kolkata' });

export const when = (iso) => whenFormat.format(new Date(iso));
export const day = (iso) => dayFormat.format(new Date(iso));
export const time = (iso) => timeFormat.format(new Date(iso));

export const plural = (n, one, many = one + 's') => `${n} ${n === 1 ? one : many}`;

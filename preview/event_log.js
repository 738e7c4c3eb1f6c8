// The host's event log keeps what pages hand it (URLs, channel messages, error
// texts) only up to a bounded length: a page posting megabyte strings must not
// make the host hold hundreds of megabytes in its log.
'use strict';

// Far above any real address or bridge message.
const LOG_STRING_LIMIT = 4096;

/** `text` cut to the limit, with a marker that says how much was left out. */
function clip(text, limit = LOG_STRING_LIMIT) {
  if (typeof text !== 'string' || text.length <= limit) return text;
  return `${text.slice(0, limit)}…[${text.length - limit} more characters]`;
}

/** A copy of an event's detail whose strings, and strings in arrays, are clipped. */
function clipDetail(detail) {
  const out = {};
  for (const [key, value] of Object.entries(detail || {})) {
    if (typeof value === 'string') out[key] = clip(value);
    else if (Array.isArray(value)) out[key] = value.slice(0, 64).map((v) => (typeof v === 'string' ? clip(v) : v));
    else out[key] = value;
  }
  return out;
}

module.exports = { LOG_STRING_LIMIT, clip, clipDetail };

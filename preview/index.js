// The preview's programmatic entry: `const { launchPreview } = require('./preview')`.
'use strict';
/**
 * Re-exports names from the host and Chromium modules unchanged, so a caller needs one require;
 * loading it loads both.
 */
const { launchPreview, SERVICE_HOSTS, PARTNER_HOSTS, PHONE, DEFAULT_INSETS } = require('./host');
const { findChromium, missingChromiumMessage, SETTING } = require('./chromium');

module.exports = { launchPreview, SERVICE_HOSTS, PARTNER_HOSTS, PHONE, DEFAULT_INSETS, findChromium, missingChromiumMessage, SETTING };

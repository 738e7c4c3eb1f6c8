// The phone the preview stands for, as a page in its web view sees it, and
// how the host makes Chromium's frame report it. CDP refuses device metrics on
// a frame, so the screen comes from the headless browser's own screen, touch,
// media, locale and time zone from emulation on each of the frame's sessions,
// and what only a script can see from a script run before the page's own.
'use strict';

const PHONE_PROFILE = Object.freeze({
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  maxTouchPoints: 5,
  colorScheme: 'dark',
  reducedMotion: 'no-preference',
  // The service's players: India.
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
  platform: 'Android',
  platformVersion: '14.0.0',
  model: '',
});

const LOCALE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;
const TIME_ZONE = /^[A-Za-z_]+(\/[A-Za-z0-9_+-]+){0,2}$|^UTC$/;

/**
 * The profile of one launch: the phone's, with the options a launch may change.
 * A value that is not one of its kind is an error, not a silent default.
 */
function profileFrom(options = {}) {
  const profile = { ...PHONE_PROFILE };
  if (options.scale !== undefined) {
    if (!(typeof options.scale === 'number' && options.scale > 0 && options.scale <= 5)) throw new Error(`scale must be a number in (0, 5], not ${options.scale}`);
    profile.deviceScaleFactor = options.scale;
  }
  if (options.reducedMotion !== undefined) {
    if (!['reduce', 'no-preference'].includes(options.reducedMotion)) throw new Error(`reducedMotion must be "reduce" or "no-preference", not ${options.reducedMotion}`);
    profile.reducedMotion = options.reducedMotion;
  }
  if (options.locale !== undefined) {
    if (typeof options.locale !== 'string' || !LOCALE.test(options.locale)) throw new Error(`locale must be a language tag such as en-IN, not ${options.locale}`);
    profile.locale = options.locale;
  }
  if (options.timezoneId !== undefined) {
    if (typeof options.timezoneId !== 'string' || !TIME_ZONE.test(options.timezoneId)) throw new Error(`timezoneId must be a zone such as Asia/Kolkata, not ${options.timezoneId}`);
    profile.timezoneId = options.timezoneId;
  }
  return Object.freeze(profile);
}

/**
 * Browser flags of the phone's web view: media plays without a tap
 * (mediaPlaybackRequiresUserAction off), http: sub-resources of https pages
 * are blocked rather than upgraded (mixedContentMode "never"), and, headless,
 * the browser's own screen is the phone's, so every frame reports it.
 */
function browserArgs(profile, { headless }) {
  const common = ['--autoplay-policy=no-user-gesture-required', '--disable-features=AutoupgradeMixedContent'];
  if (!headless) return common;
  // The screen is given in device pixels.
  const w = Math.floor(profile.width * profile.deviceScaleFactor);
  const h = Math.floor(profile.height * profile.deviceScaleFactor);
  return [...common, `--screen-info={${w}x${h} devicePixelRatio=${profile.deviceScaleFactor}}`];
}

/** Options of the headless browser context; Playwright applies them to the frame's targets from their start. */
function contextOptions(profile) {
  return {
    viewport: { width: profile.width, height: profile.height },
    screen: { width: profile.width, height: profile.height },
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: profile.locale,
    timezoneId: profile.timezoneId,
    colorScheme: profile.colorScheme,
    reducedMotion: profile.reducedMotion,
  };
}

/** The user-agent client hints of Android's WebView of this engine version. */
function userAgentMetadata(profile, userAgent) {
  const full = (/(?:Chrome|Chromium)\/(\d+(?:\.\d+)*)/.exec(String(userAgent || '')) || [])[1] || '0.0.0.0';
  const major = full.split('.')[0];
  const brands = (version) => [
    { brand: 'Android WebView', version },
    { brand: 'Chromium', version },
    { brand: 'Not_A Brand', version: major === version ? '24' : '24.0.0.0' },
  ];
  return {
    brands: brands(major),
    fullVersionList: brands(full),
    platform: profile.platform,
    platformVersion: profile.platformVersion,
    architecture: '',
    model: profile.model,
    mobile: true,
    bitness: '',
    wow64: false,
  };
}

/** Emulation on one of the frame's DevTools sessions; each call fails alone (one may be set already). */
async function emulateInFrame(session, profile) {
  const calls = [
    ['Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: profile.maxTouchPoints }],
    [
      'Emulation.setEmulatedMedia',
      {
        features: [
          { name: 'prefers-color-scheme', value: profile.colorScheme },
          { name: 'prefers-reduced-motion', value: profile.reducedMotion === 'reduce' ? 'reduce' : '' },
        ],
      },
    ],
    ['Emulation.setLocaleOverride', { locale: profile.locale }],
    ['Emulation.setTimezoneOverride', { timezoneId: profile.timezoneId }],
  ];
  await Promise.all(calls.map(([method, params]) => session.send(method, params).catch(() => {})));
}

/**
 * Runs first in every document inside the web view: what no emulation of a
 * frame reaches. Touch points always; in the window (whose screen is the
 * desktop's) the screen, the pixel ratio and the orientation too.
 */
function DEVICE_SCRIPT({ profile, windowed }) {
  if (window === window.top) return;
  const define = (proto, name, value) => {
    try {
      Object.defineProperty(proto, name, { get: () => value, configurable: true, enumerable: true });
    } catch {
      // the engine's value stays
    }
  };
  define(Navigator.prototype, 'maxTouchPoints', profile.maxTouchPoints);
  if (!windowed) return;
  define(window, 'devicePixelRatio', profile.deviceScaleFactor);
  for (const [name, value] of [
    ['width', profile.width],
    ['height', profile.height],
    ['availWidth', profile.width],
    ['availHeight', profile.height],
  ]) define(Screen.prototype, name, value);
  if (typeof ScreenOrientation === 'function') {
    define(ScreenOrientation.prototype, 'type', 'portrait-primary');
    define(ScreenOrientation.prototype, 'angle', 0);
  }
}

module.exports = {
  PHONE_PROFILE,
  profileFrom,
  browserArgs,
  contextOptions,
  userAgentMetadata,
  emulateInFrame,
  DEVICE_SCRIPT,
};

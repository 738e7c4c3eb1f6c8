// In the app window the mouse is the phone's finger. Chromium's touch emulator
// turns a press, a drag and a release anywhere in the window (the shell's own
// parts and the web view's page, whatever process that page runs in) into
// touches with a finger's gestures: a tap fires the compatibility mouse events
// and a click, a drag scrolls, the pointer is never a hover. There is one
// emulator per window and only the top-level target's session reaches it (on
// a frame's session the call does nothing).
//
// Synthetic mouse input over DevTools (Playwright's mouse, locator.click) also
// becomes touches, but the emulator never acknowledges it, so the call never
// returns: drive the window with the display's pointer (x_pointer.js) or touch
// events instead.
'use strict';

/** After the phone's metrics and touch points are set on the shell page's own session. */
async function mouseAsFinger(pageSession) {
  // 'mobile': the gestures of a phone (no desktop double-click, a fling after a swipe).
  await pageSession.send('Emulation.setEmitTouchEventsForMouse', { enabled: true, configuration: 'mobile' });
}

module.exports = { mouseAsFinger };

// A person's mouse on an X display, for tests of the app window: xdotool moves
// the display's own pointer and presses its button, so the input takes the
// path a real mouse takes (X events into Chromium), not DevTools' synthetic
// mouse events, which the window turns into touches and never answers.
'use strict';
const { execFile } = require('node:child_process');
const { promisify } = require('node:util');

const { onPath } = require('./desktop');
const { sleep } = require('./tour');

const run = promisify(execFile);

// About a finger's pace: one step per frame or two.
const STEP_MS = 25;

class XPointer {
  static available() {
    return onPath('xdotool');
  }

  constructor(display) {
    this.env = { ...process.env, DISPLAY: display };
  }

  async xdotool(...args) {
    const { stdout } = await run('xdotool', args.map(String), { env: this.env, timeout: 10000 });
    return stdout;
  }

  /** Top-left corner, on the screen, of the window titled exactly `title`. */
  async windowOrigin(title) {
    const ids = (await this.xdotool('search', '--onlyvisible', '--name', `^${title}$`)).trim().split('\n').filter(Boolean);
    if (ids.length !== 1) throw new Error(`expected one window titled ${title}, found ${ids.length}`);
    const shell = await this.xdotool('getwindowgeometry', '--shell', ids[0]);
    const value = (name) => Number((new RegExp(`^${name}=(-?\\d+)$`, 'm').exec(shell) || [])[1]);
    return { x: value('X'), y: value('Y') };
  }

  async moveTo({ x, y }) {
    await this.xdotool('mousemove', Math.round(x), Math.round(y));
  }

  /** Press, release, with the time a quick tap takes between them. */
  async tap(point) {
    await this.moveTo(point);
    await sleep(STEP_MS);
    await this.xdotool('mousedown', 1);
    await sleep(60);
    await this.xdotool('mouseup', 1);
  }

  /**
   * Press at `from`, move to `to` in `steps` even steps, hold still there for
   * `holdMs` and release: a finger that stops before it lifts flings nothing.
   */
  async drag(from, to, { steps = 15, holdMs = 200 } = {}) {
    await this.moveTo(from);
    await sleep(STEP_MS);
    await this.xdotool('mousedown', 1);
    try {
      for (let i = 1; i <= steps; i++) {
        await sleep(STEP_MS);
        await this.moveTo({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      }
      await sleep(holdMs);
    } finally {
      await this.xdotool('mouseup', 1);
    }
  }
}

module.exports = { XPointer };

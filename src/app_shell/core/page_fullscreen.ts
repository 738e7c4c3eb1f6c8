// A video the page shows fullscreen gets the whole screen: the system bars
// hide while it plays that way and come back when it leaves fullscreen, or
// when its page goes away without saying so.

export interface FullscreenPorts {
  setSystemBarsHidden(hidden: boolean): void;
}

export class PageFullscreen {
  private on = false;

  constructor(private readonly ports: FullscreenPorts) {}

  /** A "fullscreen" message from the page. */
  onChange(msg: Record<string, unknown>): void {
    if (typeof msg.on !== 'boolean') return;
    this.set(msg.on);
  }

  /** A new document, a failed load or a lost renderer: no page is fullscreen any more. */
  reset(): void {
    this.set(false);
  }

  isOn(): boolean {
    return this.on;
  }

  private set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    try {
      this.ports.setSystemBarsHidden(on);
    } catch {
      // Bars the platform will not move stay as they are.
    }
  }
}

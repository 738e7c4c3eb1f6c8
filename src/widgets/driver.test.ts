/*
 * Runs createDriver on Jest's fake clock, so elapsed time is what each test advances. A test
 * starts a run, moves the clock, then compares the shared value with the elapsed fraction of 1000
 * ms. Callbacks push into an array, which shows both how often and with which flag a run reported
 * its end.
 */
import { createDriver } from './driver';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('animation driver', () => {
  it('plays forward once from where it stands and reports the end once', () => {
    const d = createDriver(1000);
    const ends: boolean[] = [];
    d.forward((f) => ends.push(f));
    jest.advanceTimersByTime(500);
    expect(d.value.value).toBeCloseTo(0.5, 1);
    expect(d.isRunning()).toBe(true);
    // The total of 1100 ms leaves 100 ms beyond the nominal end for the last frame and the
    // callback's hop from the worklet.
    jest.advanceTimersByTime(600);
    expect(d.value.value).toBe(1);
    expect(d.isRunning()).toBe(false);
    expect(ends).toEqual([true]);
  });

  it('continues from the current value when asked to play again, cancelling the earlier run', () => {
    const d = createDriver(1000);
    const ends: string[] = [];
    d.forward((f) => ends.push(`first:${f}`));
    jest.advanceTimersByTime(300);
    d.forward((f) => ends.push(`second:${f}`));
    // No time has passed since the second call: forward itself reports the cancellation before it
    // starts the new ramp.
    expect(ends).toEqual(['first:false']);
    // the second run ends when the first would have: 700 ms later
    jest.advanceTimersByTime(650);
    expect(ends).toEqual(['first:false']);
    jest.advanceTimersByTime(100);
    expect(ends).toEqual(['first:false', 'second:true']);
  });

  it('stops where it stands and reports the run cancelled', () => {
    const d = createDriver(1000);
    const ends: boolean[] = [];
    d.forward((f) => ends.push(f));
    jest.advanceTimersByTime(400);
    d.stop();
    const at = d.value.value;
    jest.advanceTimersByTime(1000);
    expect(d.value.value).toBe(at);
    expect(at).toBeGreaterThan(0.3);
    expect(ends).toEqual([false]);
  });

  it('repeats 0 → 1 and restarts at 0, resuming from where it stopped', () => {
    const d = createDriver(1000);
    d.repeat();
    jest.advanceTimersByTime(1250);
    // 1250 / 1000 = 1.25, and dropping the whole part leaves 0.25.
    expect(d.value.value).toBeCloseTo(0.25, 1);
    d.stop();
    const at = d.value.value;
    jest.advanceTimersByTime(5000);
    expect(d.value.value).toBe(at);
    d.repeat();
    jest.advanceTimersByTime(500);
    expect(d.value.value).toBeCloseTo(at + 0.5, 1);
    expect(d.isRunning()).toBe(true);
  });

  it('does nothing after disposal', () => {
    const d = createDriver(1000);
    const ends: boolean[] = [];
    d.forward((f) => ends.push(f));
    d.dispose();
    d.forward((f) => ends.push(f));
    d.repeat();
    jest.advanceTimersByTime(2000);
    // The single false comes from dispose stopping the first run; the second callback is never
    // stored.
    expect(ends).toEqual([false]);
    expect(d.isRunning()).toBe(false);
  });
});

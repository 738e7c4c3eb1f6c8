// The rule that lets a hand-off go out: one per tap within a while, and
// without a tap one per window.
import { TIMINGS } from './constants';
import { mayHandOff, noteTap, type GestureShell } from './user_gesture';

function gestures(start = 1_000_000_000): GestureShell & { at(ms: number): void; clock: number | null } {
  const shell = {
    clock: start as number | null,
    _tapAt: null as number | null,
    _tapSpent: false,
    _lastHandOffAt: null as number | null,
    _now: () => shell.clock,
    at(ms: number) {
      shell.clock = start + ms * 1000;
    },
  };
  return shell;
}

type Step = ['tap', number] | ['handOff', number, boolean];

/** Plays the steps and compares the answers of the hand-offs with those expected. */
function run(shell: ReturnType<typeof gestures>, steps: Step[]): void {
  const outcomes: boolean[] = [];
  const expected: boolean[] = [];
  for (const step of steps) {
    shell.at(step[1]);
    if (step[0] === 'tap') noteTap(shell);
    else {
      outcomes.push(mayHandOff(shell));
      expected.push(step[2]);
    }
  }
  expect(outcomes).toEqual(expected);
}

describe('hand-offs the user asked for', () => {
  const tapMs = TIMINGS.handOffTapMs;
  const quietMs = TIMINGS.untappedHandOffMs;

  it.each<[string, Step[]]>([
    ['the first hand-off of a page goes, the next without a tap does not', [['handOff', 0, true], ['handOff', 10, false]]],
    ['without a tap, one per window', [['handOff', 0, true], ['handOff', quietMs - 1, false], ['handOff', quietMs, true]]],
    ['a tap lets one more go at once', [['handOff', 0, true], ['tap', 5], ['handOff', 6, true], ['handOff', 7, false]]],
    ['one per tap, however many taps come first', [['tap', 0], ['tap', 1], ['handOff', 2, true], ['handOff', 3, false]]],
    ['a tap counts until its time is up', [['handOff', 0, true], ['tap', 1], ['handOff', 1 + tapMs - 1, true]]],
    ['a tap whose time is up counts for nothing', [['handOff', 0, true], ['tap', 1], ['handOff', 1 + tapMs, false]]],
    ['a tap after a blocked try still lets the next go', [['handOff', 0, true], ['handOff', 1, false], ['tap', 2], ['handOff', 3, true]]],
    // A clock set back: the tap stamped "later" counts for nothing, the window starts anew.
    ['a clock set back starts a new window', [['tap', 5000], ['handOff', 5001, true], ['handOff', 100, true], ['handOff', 101, false]]],
  ])('%s', (_name, steps) => {
    run(gestures(), steps);
  });

  // A phone without network time may boot with its clock at the epoch: a
  // stamp of 0 is a time like any other, not "no tap" nor "no hand-off yet".
  it.each<[string, Step[]]>([
    ['the first hand-off goes', [['handOff', 0, true], ['handOff', 10, false]]],
    ['without a tap the next waits for its window', [['handOff', 5, true], ['handOff', 6, false], ['handOff', 5 + quietMs, true]]],
    ['a tap lets one go, once', [['handOff', 0, true], ['tap', 1], ['handOff', 2, true], ['handOff', 3, false]]],
  ])('with the clock at the epoch: %s', (_name, steps) => {
    run(gestures(0), steps);
  });

  it('a tap stamped after the clock was set back lets nothing through', () => {
    const shell = gestures();
    shell.at(0);
    expect(mayHandOff(shell)).toBe(true);
    shell.at(5000);
    noteTap(shell);
    shell.at(100);
    expect(mayHandOff(shell)).toBe(false);
  });

  it('a moment without a clock forgets neither the tap before it nor the last hand-off', () => {
    const shell = gestures();
    shell.at(0);
    expect(mayHandOff(shell)).toBe(true);
    shell.at(1);
    noteTap(shell);
    shell.clock = null;
    noteTap(shell);
    shell.at(2);
    // The tap at 1 still lets one go.
    expect(mayHandOff(shell)).toBe(true);
    shell.clock = null;
    expect(mayHandOff(shell)).toBe(true);
    shell.at(3);
    // The hand-off at 2 still closes the window.
    expect(mayHandOff(shell)).toBe(false);
  });

  it('without a clock nothing is counted and every hand-off goes', () => {
    const shell = gestures();
    shell.clock = null;
    noteTap(shell);
    expect([mayHandOff(shell), mayHandOff(shell), mayHandOff(shell)]).toEqual([true, true, true]);
  });
});

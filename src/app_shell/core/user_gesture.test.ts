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
    const shell = gestures();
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
  });

  it('without a clock nothing is counted and every hand-off goes', () => {
    const shell = gestures();
    shell.clock = null;
    noteTap(shell);
    expect([mayHandOff(shell), mayHandOff(shell), mayHandOff(shell)]).toEqual([true, true, true]);
  });
});

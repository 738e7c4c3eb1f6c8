/*
 * Plays scripted touch sequences through `pullGesture` from idle and compares the reports that
 * come out. The state returned by one step is the input of the next, so a table row is one whole
 * gesture and its inputs can't be reordered. Expected distances are the finger's drop from its
 * start less the slop, and so follow the imported value. The coordinates still assume a slop that
 * a drop of 5 stays within and a drop of 10 gets past.
 */
import { PAGE_SIDE, pullGesture, type PullEmit, type PullInput, type PullState } from './page_script';

const slop = PAGE_SIDE.pullSlop;
/**
 * The defaults describe one finger landing where a pull may start, so a row spells out an argument
 * only when it departs from that.
 */
const start = (x: number, y: number, eligible = true, touches = 1): PullInput => ({ type: 'start', x, y, touches, eligible });
const move = (x: number, y: number, atTop = true, touches = 1): PullInput => ({ type: 'move', x, y, touches, atTop });
/**
 * Counts the fingers still down after the lift: `end(1)` is one finger of a pinch leaving, `end()`
 * the last one.
 */
const end = (touches = 0): PullInput => ({ type: 'end', touches });

/** Runs a gesture from idle; gives what it reported and where it ended. */
function play(inputs: PullInput[]): { emits: PullEmit[]; last: PullState['phase'] } {
  let state: PullState = { phase: 'idle' };
  const emits: PullEmit[] = [];
  for (const input of inputs) {
    const step = pullGesture(state, input, slop);
    state = step.state;
    // Silent steps add nothing, so an empty list means the whole gesture went unreported.
    if (step.emit) emits.push(step.emit);
  }
  return { emits, last: state.phase };
}

describe('the pull gesture', () => {
  // Each row is a name, the inputs and the full list of reports. An `end` carries no position, so
  // its distance has to come from the state: a pull from y 50 to y 150 releases with 100 - slop,
  // the same as its last move.
  it.each<[string, PullInput[], PullEmit[]]>([
    [
      'a straight pull down reports its distance past the slop and its release',
      [start(100, 50), move(100, 60), move(101, 150), end()],
      [{ phase: 'move', distance: 10 - slop }, { phase: 'move', distance: 100 - slop }, { phase: 'end', distance: 100 - slop }],
    ],
    ['movement within the slop reports nothing', [start(100, 50), move(103, 55), end()], []],
    ['a horizontal swipe is not a pull', [start(100, 50), move(140, 60), move(140, 200), end()], []],
    ['a diagonal at 45 degrees is not a pull', [start(100, 50), move(120, 70), move(120, 200), end()], []],
    ['a drag upwards (a scroll) is not a pull', [start(100, 200), move(100, 150), move(100, 300), end()], []],
    ['a touch where no pull may start reports nothing', [start(100, 50, false), move(100, 200), end()], []],
    [
      'a second finger (a pinch) cancels a pull',
      [start(100, 50), move(100, 100), start(200, 300, true, 2), move(100, 200, true, 2), end(1), end()],
      [{ phase: 'move', distance: 50 - slop }, { phase: 'cancel' }],
    ],
    ['a pinch from the start reports nothing', [start(100, 50, true, 2), move(100, 200, true, 2), end()], []],
    [
      'the page leaving its top cancels a pull',
      [start(100, 50), move(100, 100), move(100, 140, false), end()],
      [{ phase: 'move', distance: 50 - slop }, { phase: 'cancel' }],
    ],
    [
      'a touchcancel cancels a pull',
      [start(100, 50), move(100, 100), { type: 'cancel' }],
      [{ phase: 'move', distance: 50 - slop }, { phase: 'cancel' }],
    ],
    [
      'going back above the start reports zero, and its release zero',
      [start(100, 50), move(100, 100), move(100, 20), end()],
      [{ phase: 'move', distance: 50 - slop }, { phase: 'move', distance: 0 }, { phase: 'end', distance: 0 }],
    ],
    [
      'a move that changes nothing reports nothing',
      [start(100, 50), move(100, 100), move(130, 100), end()],
      [{ phase: 'move', distance: 50 - slop }, { phase: 'end', distance: 50 - slop }],
    ],
    [
      'sideways drift after the pull has begun keeps it',
      [start(100, 50), move(100, 80), move(180, 120), end()],
      [{ phase: 'move', distance: 30 - slop }, { phase: 'move', distance: 70 - slop }, { phase: 'end', distance: 70 - slop }],
    ],
  ])('%s', (_name, inputs, expected) => {
    // Compares the whole list in order, so an extra or repeated report fails as surely as a
    // missing one.
    expect(play(inputs).emits).toEqual(expected);
  });

  it('is idle again after every gesture ends, whatever it was', () => {
    // One gesture of each kind: a sideways swipe, a start that isn't eligible, a real pull and a
    // pinch.
    for (const inputs of [
      [start(0, 0), move(50, 0), end()],
      [start(0, 0, false), end()],
      [start(0, 0), move(0, 90), end()],
      [start(0, 0, true, 2), end(1), end()],
    ]) {
      expect(play(inputs).last).toBe('idle');
    }
  });

  it('a lost end (a new first touch while pulling) cancels the old pull and starts afresh', () => {
    // The second start gives the cancel, and the move after it is measured from the new start: 40
    // - slop, with nothing carried over from the 50.
    expect(play([start(0, 0), move(0, 50), start(0, 0), move(0, 40)]).emits).toEqual([
      { phase: 'move', distance: 50 - slop },
      { phase: 'cancel' },
      { phase: 'move', distance: 40 - slop },
    ]);
  });
});

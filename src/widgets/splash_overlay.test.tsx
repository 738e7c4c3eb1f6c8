/*
 * Runs the splash under fake timers and checks it from outside: when onDone comes, how often, and
 * when touches start to pass. The second group reads the ring's animated size and stroke and
 * checks them against the geometry on screen. Times are counted in 16 ms frames, so the expected
 * durations are ranges.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';

import { RING_ART, SPLASH } from './geometry';
import { SplashOverlay, _RingPainter } from './splash_overlay';

// The fake clock has to be in place before a render, because the intro starts as soon as the
// splash mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Advances fake time in 16 ms frames until `done` is called; returns the elapsed ms. */
function runUntil(done: jest.Mock, limit = 5000): number {
  let t = 0;
  // The limit ends the loop if `done` never comes; the 5000 ms or more then returned breaks the
  // caller's upper bound, so the test fails instead of hanging.
  while (done.mock.calls.length === 0 && t < limit) {
    act(() => {
      jest.advanceTimersByTime(16);
    });
    t += 16;
  }
  return t;
}

/**
 * The root's pointerEvents: 'auto' means the splash takes touches, 'none' that they reach what
 * lies below.
 */
const touches = () => screen.getByTestId('splash').props.pointerEvents;

describe('splash leave sequence', () => {
  it.each([
    ['at creation', 0],
    ['300 ms into the intro', 300],
  ])('plays the whole intro and then the exit when leaving %s (about 1620 ms)', (_, at) => {
    const onDone = jest.fn();
    // Leaving from the first render goes through the mount effect, while the later rerender goes
    // through the change of `leaving`; both must take the same total time.
    const view = render(<SplashOverlay leaving={at === 0} onDone={onDone} />);
    if (at > 0) {
      act(() => {
        jest.advanceTimersByTime(at);
      });
      view.rerender(<SplashOverlay leaving onDone={onDone} />);
    }
    const elapsed = at + runUntil(onDone);
    // The total is the intro of about 1100 ms plus the exit of about 520 ms, counted from creation
    // in both cases.
    expect(elapsed).toBeGreaterThanOrEqual(1600);
    expect(elapsed).toBeLessThanOrEqual(1660);
    // Time well past the exit, in which a second report would show up.
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('exits at once, about 520 ms, when asked after the intro', () => {
    const onDone = jest.fn();
    const view = render(<SplashOverlay leaving={false} onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    // The end of the intro alone must not report done, since nobody has asked to leave yet.
    expect(onDone).not.toHaveBeenCalled();
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    const elapsed = runUntil(onDone);
    expect(elapsed).toBeGreaterThanOrEqual(510);
    expect(elapsed).toBeLessThanOrEqual(560);
  });

  it('swallows touches until the exit starts and lets them through from then on', () => {
    const onDone = jest.fn();
    const view = render(<SplashOverlay leaving={false} onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(1500);
    });
    // At 1500 ms the intro is over, so this shows that it is the exit, not the end of the intro,
    // that lets touches through.
    expect(touches()).toBe('auto');
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(16);
    });
    expect(touches()).toBe('none');
  });

  it('keeps the intro whole when the leave request comes during it', () => {
    const onDone = jest.fn();
    const view = render(<SplashOverlay leaving={false} onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(300);
    });
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    act(() => {
      // 300 + 700 = 1000 ms is just short of the intro's end; the 150 ms that follow carry the
      // clock past it.
      jest.advanceTimersByTime(700);
    });
    // still in the intro: the exit has not begun
    expect(touches()).toBe('auto');
    act(() => {
      jest.advanceTimersByTime(150);
    });
    expect(touches()).toBe('none');
  });

  it('continues a running exit when leaving turns false and true again, and reports done once', () => {
    const onDone = jest.fn();
    const view = render(<SplashOverlay leaving={false} onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(1200);
    });
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    act(() => {
      // About half of the 520 ms exit.
      jest.advanceTimersByTime(260);
    });
    // Turning false starts nothing and stops nothing; the next rerender, back to true, starts a
    // second sequence while the exit is under way.
    view.rerender(<SplashOverlay leaving={false} onDone={onDone} />);
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    // from where it stood: about 260 ms left, not a fresh 520
    const elapsed = runUntil(onDone);
    // An exit begun afresh would need about 520 ms and break this bound.
    expect(elapsed).toBeLessThanOrEqual(300);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('toggling during the intro still waits for the intro and calls done once', () => {
    const onDone = jest.fn();
    const view = render(<SplashOverlay leaving={false} onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    view.rerender(<SplashOverlay leaving={false} onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    // The second request replaces the first, which is still waiting for the intro, so just one of
    // them may go on to the exit.
    view.rerender(<SplashOverlay leaving onDone={onDone} />);
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(touches()).toBe('auto');
    // 800 is the time already spent, 200 + 100 + 500 ms, so the sum again counts from creation.
    const elapsed = 800 + runUntil(onDone);
    expect(elapsed).toBeGreaterThanOrEqual(1600);
    expect(elapsed).toBeLessThanOrEqual(1660);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['during the exit', 1300],
    ['during the intro', 400],
  ])('never reports done when removed %s', (_, removeAt) => {
    const onDone = jest.fn();
    const view = render(<SplashOverlay leaving onDone={onDone} />);
    act(() => {
      // With `leaving` set from the start, 1300 ms falls between the intro's end near 1100 and the
      // report near 1620; 400 ms falls in the wait for the intro.
      jest.advanceTimersByTime(removeAt);
    });
    view.unmount();
    act(() => {
      jest.advanceTimersByTime(3000);
    });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the caption lines as written', () => {
    render(<SplashOverlay leaving={false} onDone={jest.fn()} />);
    expect(screen.getByText('ENTER THE ARENA')).toBeTruthy();
    expect(screen.getByText('BGMI TOURNAMENTS  ·  REAL REWARDS')).toBeTruthy();
  });
});

describe('splash ring', () => {
  it.each([
    ['at the first frame', 0, SPLASH.logoFrom],
    ['at the end of the intro', 1200, SPLASH.logoTo + SPLASH.ringGrowth],
  ])('puts the arc on the circle of diameter D − 4 %s', (_, at, side) => {
    render(<SplashOverlay leaving={false} onDone={jest.fn()} />);
    act(() => {
      jest.advanceTimersByTime(at);
    });
    // The animated width is the side of the box on screen, and width / RING_ART is the scale from
    // art units to pixels. A circle of diameter D − 4 has the radius D / 2 − 2, which is what the
    // scaled art radius is compared with.
    const { width } = getAnimatedStyle(screen.getByTestId('splash-ring')) as { width: number };
    // the art's own arc lies 2 px inside its square
    expect((width / RING_ART) * (RING_ART / 2 - 2)).toBeCloseTo(side / 2 - 2, 2);
  });

  it.each([160, 224, 480])('is the same handful of views at art size %p: one image under one stroked arc', (size) => {
    render(<_RingPainter size={size} />);
    const types: string[] = [];
    const walk = (node: unknown) => {
      // Text children are plain strings in the JSON tree and are not counted as views.
      if (!node || typeof node !== 'object') return;
      const n = node as { type: string; children: unknown[] | null };
      types.push(n.type);
      n.children?.forEach(walk);
    };
    walk(screen.toJSON());
    expect(types.length).toBeLessThanOrEqual(6);
    // The pattern looks at the end of the type name, so a prefix on the native SVG names does not
    // matter.
    expect(types.filter((t) => /Path$/.test(t))).toHaveLength(1);
    expect(types.filter((t) => /Image$/.test(t))).toHaveLength(1);
  });

  it.each([
    ['at the first frame', 0],
    ['half-way through the ring’s fade-in', 550],
    ['at the end of the intro', 1200],
  ])('keeps the arc’s stroke 2.4 px on screen %s', (_, at) => {
    render(<SplashOverlay leaving={false} onDone={jest.fn()} />);
    act(() => {
      jest.advanceTimersByTime(at);
    });
    const { width } = getAnimatedStyle(screen.getByTestId('splash-ring')) as { width: number };
    // the arc's animated props, as Reanimated's test set-up keeps them
    const [arc] = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => Boolean(n.props.jestAnimatedProps && n.props.d));
    const strokeWidth = (arc!.props.jestAnimatedProps as { value: { strokeWidth: number } }).value.strokeWidth;
    // The stroke is held in art units, so it must grow as the box shrinks for this product to stay
    // the same.
    expect(strokeWidth * (width / RING_ART)).toBeCloseTo(SPLASH.ringStroke, 3);
  });
});

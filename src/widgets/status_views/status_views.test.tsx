/*
 * Checks the offline view, its button and the connection banner through what a user sees, what a
 * screen reader reaches and how the fades progress. Most cases render a component, change its
 * props with rerender on the same mounted tree, and look again. Fade cases also advance a fake
 * clock between the change and the reading, so the order is rerender, advance, then read the
 * animated style. Queries come in two strengths: the default ones skip elements hidden from
 * readers, and those given the shared option find them too. The banner's state mapping is also
 * tested directly as a plain function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { bannerLook, ConnectionBanner, GradientButton, NetBanner, OfflineView } from '.';
import { palette } from '../../theme';

// Installed before each render, so the fades move only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) =>
  act(() => {
    // Inside act, so React updates set off by the timers are applied before the next expectation.
    jest.advanceTimersByTime(ms);
  });
// Some elements are hidden from screen readers on purpose; these queries still reach them.
const all = { includeHiddenElements: true } as const;
/**
 * Reads the current animated value and not the style first rendered. It includes hidden elements
 * because the banner is hidden from readers in its resting state.
 */
const animated = (testID: string) => getAnimatedStyle(screen.getByTestId(testID, all)) as Record<string, unknown>;

describe('offline and error view', () => {
  it.each([
    [
      true,
      "YOU'RE OFFLINE",
      'MaterialIcons:wifi-off',
      "Turn on mobile data or Wi-Fi. We'll reconnect on our own as soon as you're back.",
    ],
    [
      false,
      "CAN'T REACH THE ARENA",
      'MaterialIcons:cloud-off',
      "Our servers didn't answer. This is usually brief, so try again in a moment.",
    ],
  ])('offline %p: title, icon and body follow the flag alone', (offline, title, icon, body) => {
    // Both rows pass the same disconnect code as detail, so the server row shows that the wording
    // does not come from that text.
    render(<OfflineView offline={offline} retrying={false} detail="net::ERR_INTERNET_DISCONNECTED" onRetry={() => {}} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    // Under test the icon's child is the set and the glyph name joined by a colon, which lets the
    // choice of icon be compared as text.
    expect(screen.getByTestId('offline-icon', all).props.children).toBe(icon);
    expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
  });

  it('switches wording in place when connectivity is lost while shown', () => {
    const view = render(<OfflineView offline={false} retrying={false} detail="timeout" onRetry={() => {}} />);
    // Rerendering keeps the view mounted, so this covers a change of flag in place and not a fresh
    // start.
    view.rerender(<OfflineView offline retrying={false} detail="timeout" onRetry={() => {}} />);
    expect(screen.getByText("YOU'RE OFFLINE")).toBeTruthy();
    // The query form returns null for no match, where the get form would throw.
    expect(screen.queryByText("CAN'T REACH THE ARENA")).toBeNull();
  });

  it('calls onRetry on a tap while idle and ignores taps while retrying', () => {
    const onRetry = jest.fn();
    const view = render(<OfflineView offline retrying={false} detail="x" onRetry={onRetry} />);
    fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    view.rerender(<OfflineView offline retrying detail="x" onRetry={onRetry} />);
    fireEvent.press(screen.getByTestId('retry-button'));
    // The count stays at 1: the second press met a busy button with no handler.
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The button sets aria-busy and aria-disabled; they arrive here merged into one
    // accessibilityState.
    expect(screen.getByTestId('retry-button').props.accessibilityState).toEqual({ busy: true, disabled: true });
    view.rerender(<OfflineView offline retrying={false} detail="x" onRetry={onRetry} />);
    fireEvent.press(screen.getByTestId('retry-button'));
    // A third press, after the retry has ended, shows that the handler comes back.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('cross-fades the button content over 200 ms each way', () => {
    const view = render(<GradientButton label="Try again" icon="refresh" onTap={() => {}} busy={false} />);
    expect(screen.getByText('TRY AGAIN')).toBeTruthy();
    expect(screen.getByTestId('retry-button').props.accessibilityLabel).toBe('Try again');
    view.rerender(<GradientButton label="Try again" icon="refresh" onTap={() => {}} busy />);
    // Half of the 200 ms linear fade, so the opacity is near 0.5. One digit of precision allows a
    // difference below 0.05, about 10 ms of fade.
    advance(100);
    expect(animated('retry-idle').opacity).toBeCloseTo(0.5, 1);
    // 100 + 120 = 220 ms, past the end of the fade, so the exact value 0 can be expected.
    advance(120);
    expect(animated('retry-idle').opacity).toBe(0);
    view.rerender(<GradientButton label="Try again" icon="refresh" onTap={() => {}} busy={false} />);
    advance(220);
    expect(animated('retry-idle').opacity).toBe(1);
  });
});

describe('error view for screen readers', () => {
  it.each([
    [true, "You're offline", "Turn on mobile data or Wi-Fi. We'll reconnect on our own as soon as you're back."],
    [false, "Can't reach the arena", "Our servers didn't answer. This is usually brief, so try again in a moment."],
  ])('offline %p: reads the title as written, the body, the detail and the button, not the icon glyph', (offline, title, body) => {
    render(<OfflineView offline={offline} retrying={false} detail="net::ERR_TIMED_OUT" onRetry={() => {}} />);
    // The default queries see what a screen reader sees.
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    expect(screen.getByText('net::ERR_TIMED_OUT')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // This pair belongs together: the icon is in the tree, yet the default query misses it.
    // Without the first check, an icon that was never rendered would pass the second.
    expect(screen.getByTestId('offline-icon', all)).toBeTruthy();
    expect(screen.queryByTestId('offline-icon')).toBeNull();
  });
});

describe('connection banner', () => {
  // Offset counts in banner heights, so -1.6 on a banner 50 high means 80 upwards. Hidden and
  // restored share colour, icon and text, and differ in shown, offset and opacity.
  it.each([
    [NetBanner.hidden, false, -1.6, 0, palette.success, 'wifi', 'Back online'],
    [NetBanner.offline, true, 0, 1, palette.accent, 'wifi-off', 'No connection'],
    [NetBanner.restored, true, 0, 1, palette.success, 'wifi', 'Back online'],
  ] as const)('%s: shown %p, offset %p, opacity %p', (state, shown, offset, opacity, outline, icon, text) => {
    expect(bannerLook(state)).toMatchObject({ shown, offset, opacity, outline, icon, text });
  });

  // Null stands for a banner of which nothing is read, though it is still rendered.
  it.each([
    [NetBanner.hidden, null],
    [NetBanner.offline, 'No connection'],
    [NetBanner.restored, 'Back online'],
  ])('%s: screen readers read %p, never the icon glyph', (state, text) => {
    render(<ConnectionBanner state={state} />);
    // Looks for both texts, so a row fails when the wrong one is readable as well as when the
    // right one is absent.
    const readable = ['No connection', 'Back online'].filter((t) => screen.queryByText(t) !== null);
    expect(readable).toEqual(text === null ? [] : [text]);
    expect(screen.getByTestId('connection-banner-icon', all)).toBeTruthy();
    expect(screen.queryByTestId('connection-banner-icon')).toBeNull();
  });

  it('hides with the "Back online" look even when it was offline', () => {
    const view = render(<ConnectionBanner state={NetBanner.offline} />);
    expect(screen.getByText('No connection')).toBeTruthy();
    view.rerender(<ConnectionBanner state={NetBanner.hidden} />);
    // The text changes at once, while the banner is still sliding out. It is already hidden from
    // readers by then, hence the wider query.
    expect(screen.getByText('Back online', all)).toBeTruthy();
    expect(screen.getByTestId('connection-banner-icon', all).props.children).toBe('MaterialIcons:wifi');
  });

  it('fades in over 250 ms and lets every touch through', () => {
    const view = render(<ConnectionBanner state={NetBanner.hidden} />);
    // The first render takes its target directly: a banner that starts hidden has no fade to wait
    // for.
    expect(animated('connection-banner').opacity).toBe(0);
    view.rerender(<ConnectionBanner state={NetBanner.offline} />);
    // Half of 250 ms; the further 140 ms make 265, just past the end, where the opacity is exactly
    // 1.
    advance(125);
    expect(animated('connection-banner').opacity).toBeCloseTo(0.5, 1);
    advance(140);
    expect(animated('connection-banner').opacity).toBe(1);
    expect(screen.getByTestId('connection-banner', all).props.pointerEvents).toBe('none');
    // The style is an array of a plain and an animated part, so it is flattened before the padding
    // is read.
    expect(StyleSheet.flatten(screen.getByTestId('connection-banner', all).props.style).paddingTop).toBe(10);
  });
});

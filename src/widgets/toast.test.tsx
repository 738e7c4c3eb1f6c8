/*
 * Checks the toast both as rendered by its host and through the controller alone. Each test builds
 * its own controller and disposes of it at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createToastController, ToastHost } from './toast';

describe('the floating message', () => {
  it('a plain one is text only; one that leads somewhere is a button that takes it down when pressed', () => {
    // Ten seconds is far longer than the test takes, so the message cannot time out between
    // assertions.
    const controller = createToastController(10_000);
    render(<ToastHost controller={controller} bottomInset={0} />);
    // Showing a message notifies the mounted host, so the call sits in act to have the re-render
    // done before the query.
    act(() => controller.show('Saved'));
    expect(screen.getByTestId('toast').props.accessibilityRole).toBeUndefined();
    const onPress = jest.fn();
    act(() => controller.show('Your match is ready', onPress));
    const toast = screen.getByTestId('toast');
    expect(toast.props.accessibilityRole).toBe('button');
    expect(screen.getByText('Your match is ready')).toBeTruthy();
    fireEvent.press(toast);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The query variant returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('toast')).toBeNull();
    controller.dispose();
  });

  it('dismissing an older message leaves a newer one up', () => {
    const controller = createToastController(10_000);
    // No host is mounted here, so act is not needed.
    controller.show('first', () => {});
    const first = controller.current()!.id;
    controller.show('second');
    controller.dismiss(first);
    expect(controller.current()?.text).toBe('second');
    controller.dispose();
  });
});

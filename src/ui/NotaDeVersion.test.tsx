/*
 * Checks when the new-version note is on screen: hidden until `visible` is set, then gone after
 * its time or on a tap. Fake timers let the test skip the wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DURACION_NOTA_MS, NotaDeVersion, TEXTO_VERSION_NUEVA } from '#/ui/NotaDeVersion';

describe('NotaDeVersion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until a build waits', () => {
    render(<NotaDeVersion visible={false} />);
    expect(screen.queryByText(TEXTO_VERSION_NUEVA)).toBeNull();
  });

  it('goes by itself after a few seconds and does not come back on a redraw', () => {
    const { rerender } = render(<NotaDeVersion visible />);
    expect(screen.getByText(TEXTO_VERSION_NUEVA)).toBeTruthy();
    act(() => jest.advanceTimersByTime(DURACION_NOTA_MS));
    expect(screen.queryByText(TEXTO_VERSION_NUEVA)).toBeNull();
    // `visible` is still true here, so the note must remember that it has already gone rather than
    // follow the prop alone.
    rerender(<NotaDeVersion visible />);
    expect(screen.queryByText(TEXTO_VERSION_NUEVA)).toBeNull();
  });

  it('a tap closes it', () => {
    render(<NotaDeVersion visible />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.queryByText(TEXTO_VERSION_NUEVA)).toBeNull();
  });
});

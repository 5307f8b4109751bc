/*
 * Replaces the haptics module with a mock and checks that each signal asks for its own
 * notification, and that neither a rejected promise nor an immediate throw gets out of `senal`.
 */
import * as Haptics from 'expo-haptics';

import { senal } from '#/scanning/senal';

jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(),
}));

const notificar = jest.mocked(Haptics.notificationAsync);

beforeEach(() => {
  notificar.mockReset();
  // The reset also removes the mock's result. Without a promise here, `.catch` would be called on
  // undefined.
  notificar.mockResolvedValue(undefined);
});

describe('senal', () => {
  it.each([
    ['bien', Haptics.NotificationFeedbackType.Success],
    ['mal', Haptics.NotificationFeedbackType.Error],
  ] as const)('"%s" gives the %s notification', (tipo, esperado) => {
    senal(tipo);
    expect(notificar).toHaveBeenCalledWith(esperado);
  });

  it('leaves no unhandled rejection when the facility refuses', async () => {
    const sinManejar = jest.fn();
    process.on('unhandledRejection', sinManejar);
    notificar.mockRejectedValue(new Error('sin vibrador'));
    try {
      expect(() => senal('mal')).not.toThrow();
      // Waits one turn of the event loop, so that Node has had time to report a rejection nobody
      // handled.
      await new Promise((listo) => setImmediate(listo));
      expect(sinManejar).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', sinManejar);
    }
  });

  it('ignores a facility that throws at once', () => {
    notificar.mockImplementation(() => {
      throw new Error('no disponible');
    });
    expect(() => senal('bien')).not.toThrow();
  });
});

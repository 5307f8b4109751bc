// What a screen test fakes, in one place. A screen test imports this module before the screen, so
// these stand in when the screen loads: the camera draws nothing, the scan signal is a recorded
// `jest.fn`, and the context is whatever `mockApp.registro` holds (set it before rendering).
import type { RegistroDeApp } from '#/app/registro';

export const mockApp: { registro: RegistroDeApp | null } = { registro: null };

jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: () => [null] }));
jest.mock('#/scanning/senal', () => ({ senal: jest.fn() }));
jest.mock('#/app/useApp', () => ({ useApp: () => mockApp.registro }));

import Constants from 'expo-constants';

/** The application's version from its build configuration, or null when it names none. */
export function versionDeLaApp(): string | null {
  return Constants.expoConfig?.version ?? null;
}

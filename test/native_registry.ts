// The `expo` package with the native module registry as Expo's JavaScript reads it, holding the
// package verifier or not (a project prebuilt without it). For `jest.mock('expo', …)`.
export function expoWithVerifier(linked: boolean): typeof import('expo') {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  return {
    ...actual,
    requireOptionalNativeModule: <T>(name: string): T | null =>
      name === 'PackageVerifier' ? (linked ? ({} as T) : null) : actual.requireOptionalNativeModule<T>(name),
  };
}

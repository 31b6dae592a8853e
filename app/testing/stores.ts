/**
 * The stored keys of a user signed in with Facebook who has chosen Mumbai, as a screen test starts
 * the app with them; `more` adds keys or changes them (the service's user id, the user's name).
 */
export function signedInStore(more: Record<string, string> = {}): Record<string, string> {
  return { socialfb: '7', locName: 'Mumbai', ...more };
}

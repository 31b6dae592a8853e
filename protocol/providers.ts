/** The sign-in providers, by the names the sign-in answers and the session keys carry. */
export const PROVIDER_NAMES = ['facebook', 'twitter', 'google_plus'] as const;
export type ProviderName = (typeof PROVIDER_NAMES)[number];

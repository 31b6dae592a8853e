/**
 * Types devBrokerSetting for TypeScript callers: it returns text, not a boolean.
 */
export function devBrokerSetting(env: NodeJS.ProcessEnv): string;

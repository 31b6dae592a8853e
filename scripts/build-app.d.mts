/**
 * Declares the types under which TypeScript code imports build-app.mjs.
 */
export const root: string;
export const dist: string;
export function buildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function buildApp(options?: { env?: NodeJS.ProcessEnv; quiet?: boolean }): number;

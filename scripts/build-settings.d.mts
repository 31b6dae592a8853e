/*
 * Types the plain JavaScript settings module for TypeScript callers; a record that is missing or
 * unreadable comes back as null.
 */
import type { Plugin } from 'vite';

export const BUILD_SETTINGS_FILE: string;
export function buildSettings(env?: NodeJS.ProcessEnv, mode?: string): Record<string, string>;
export function recordedSettings(dist: string): Record<string, string> | null;
export function differingSettings(a: Record<string, string>, b: Record<string, string>): string[];
export function recordBuildSettings(): Plugin;

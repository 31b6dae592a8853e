import { accessSync, constants, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * A start-up failure that the person starting the service can mend: its message says what
 * failed and which setting changes it, and it is printed without a stack trace.
 */
export class StartupError extends Error {}

/** What the file system or SQLite said, in words. */
function reasonOf(error: unknown): string | undefined {
  const code = String((error as { code?: unknown })?.code ?? '');
  if (/^E(ACCES|PERM)$/.test(code) || /^SQLITE_(READONLY|PERM)/.test(code)) return 'it may not be written';
  if (code === 'EROFS') return 'the file system is read-only';
  if (/^E(NOTDIR|EXIST)$/.test(code)) return 'a file stands where a folder should be';
  if (code === 'EISDIR') return 'it is a folder';
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return 'the disk is full';
  if (/^E(NOENT|LOOP|NAMETOOLONG)$/.test(code)) return 'the path cannot be reached';
  if (code === 'SQLITE_CANTOPEN') return 'the file cannot be opened or created';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'the file is not a database';
  if (code.startsWith('SQLITE_IOERR')) return 'the disk could not read or write it';
  return undefined;
}

const PLACES = {
  database: {
    what: 'The database file',
    setting: 'DB_PATH',
    example: join(tmpdir(), 'nocturo.db'),
    kind: 'file',
  },
  uploads: {
    what: 'The uploads folder',
    setting: 'UPLOADS_DIR',
    example: join(tmpdir(), 'nocturo-uploads'),
    kind: 'folder',
  },
} as const;

/**
 * Runs `use` on a path of the service's own; a failure of the path itself (no rights, a file
 * in the way, a full disk) becomes a StartupError that names the path and its setting.
 */
export function usePath<T>(place: keyof typeof PLACES, path: string, use: () => T): T {
  try {
    return use();
  } catch (error) {
    const reason = reasonOf(error);
    if (!reason) throw error;
    const { what, setting, example, kind } = PLACES[place];
    throw new StartupError(
      `${what} ${resolve(path)} cannot be used: ${reason}.\n` +
        `Choose another ${kind} with ${setting}, for example: ${setting}=${example} npm start`,
      { cause: error },
    );
  }
}

/** Creates the uploads folder when missing and checks that the service may write into it. */
export function prepareUploadsDir(path: string): void {
  usePath('uploads', path, () => {
    mkdirSync(path, { recursive: true });
    accessSync(path, constants.W_OK);
  });
}

/** What to say when the service cannot listen where it was told to. */
export function listenMessage(error: unknown, host: string, port: number): string {
  const code = (error as { code?: unknown })?.code;
  const other = port > 0 && port < 65535 ? port + 1 : 8081;
  switch (code) {
    case 'EADDRINUSE':
      return (
        `Port ${port} on ${host} is already in use, perhaps by another copy of the service.\n` +
        `Stop that program, or choose another port with PORT, for example: PORT=${other} npm start`
      );
    case 'EACCES':
      return (
        `Port ${port} may not be opened by this user (ports below 1024 often need special rights).\n` +
        `Choose another port with PORT, for example: PORT=8081 npm start`
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return (
        `${host} is not an address of this machine.\n` +
        `Choose another with HOST, for example: HOST=127.0.0.1 npm start`
      );
  }
  return `The service could not listen on ${host}:${port}: ${(error as Error).message}`;
}

/*
 * Starts the service as a child process and hands back its address, the process itself and a way
 * to stop it. The start waits for the line that announces the address, and fails with the output
 * so far if the process exits before that.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export interface BenchService {
  url: string;
  /** The process itself, for a benchmark that kills it. */
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The service (server/main.ts) in a process of its own, with these settings, on 127.0.0.1. */
export async function startService(env: Record<string, string>, port = 0): Promise<BenchService> {
  // The caller's settings come last, so they override the port, host and log level set here as
  // well as the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  return {
    url,
    child,
    async stop() {
      // A process that has already ended never emits exit again, so waiting for it would hang.
      // This check lets stop be called twice, or after a kill.
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    },
  };
}

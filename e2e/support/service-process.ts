/*
 * Runs the compiled service as a child process and hands back its address with a way to stop it.
 * The port defaults to 0, so the system picks a free one and the printed "listening on" line is
 * how the caller learns it. startServiceProcess therefore answers only after addressOf has seen
 * that line.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** Waits for the service's "listening on" line and answers its address. */
function addressOf(child: ChildProcess, timeoutMs: number): Promise<string> {
  // The first outcome wins: an exit after the address was found still calls reject, which no
  // longer has any effect.
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`The service did not start in ${timeoutMs} ms:\n${out}${err}`)), timeoutMs);
    // The output listeners stay attached after the match, so the pipes keep draining and a
    // talkative service cannot block on a full one.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped (code ${code}) before listening:\n${out}${err}`));
    });
  });
}

export interface ServiceProcess {
  address: string;
  stop(): Promise<void>;
}

/** Runs the reference service, compiled as it ships (the global setup compiles it), with these settings until stopped. */
export async function startServiceProcess(env: Record<string, string | undefined>): Promise<ServiceProcess> {
  // The caller's settings are spread last, so they override both the inherited environment and the
  // defaults.
  const child = spawn(process.execPath, ['--enable-source-maps', join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await addressOf(child, 60_000);
  return {
    address,
    async stop() {
      // A process that has already exited fires no second exit event, so waiting for one would
      // hang.
      if (child.exitCode !== null) return;
      const stopped = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // Five seconds to shut down in order, then the process is killed outright.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await stopped;
      clearTimeout(timer);
    },
  };
}

export { freePort } from '../../testing/service/free-port';

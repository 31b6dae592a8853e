/**
 * Chromium driven over its DevTools pipe with only the domains a scenario asks for. Playwright
 * records the network of every page it drives, and for that Chromium decodes a big text answer
 * again on the page's main thread when it ends (a 9 MB feed: a 120-190 ms task at 4x CPU) that a
 * phone without DevTools never runs; a page opened here has no such recording.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/support/chromium';

type Message = { id?: number; result?: unknown; error?: { message: string } };

export interface BarePage {
  send(method: string, params?: object): Promise<unknown>;
  /** The value of a script run in the page (promises awaited). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until a script run in the page gives a true value. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
}

/** Its profile goes under `parent` (the system's temporary folder by default). */
export async function bareChromium(parent = tmpdir()) {
  const profile = mkdtempSync(join(parent, 'bare-chromium-'));
  const child = spawn(
    chromiumPath() ?? 'chromium',
    [
      '--headless=new',
      '--remote-debugging-pipe',
      '--no-sandbox',
      '--no-first-run',
      `--user-data-dir=${profile}`,
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const waiting = new Map<number, (m: Message) => void>();
  let next = 0;
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    const parts = (buffered + chunk.toString('utf8')).split('\0');
    buffered = parts.pop() ?? '';
    for (const part of parts) {
      const message = JSON.parse(part) as Message;
      if (message.id !== undefined) waiting.get(message.id)?.(message);
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<unknown>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, (m) => {
        waiting.delete(id);
        if (m.error) reject(new Error(`${method}: ${m.error.message}`));
        else resolve(m.result);
      });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  return {
    async page(): Promise<BarePage> {
      const { targetId } = (await send('Target.createTarget', { url: 'about:blank' })) as {
        targetId: string;
      };
      const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const { result } = (await send(
            'Runtime.evaluate',
            { expression, returnByValue: true, awaitPromise: true },
            sessionId,
          )) as { result: { value: T } };
          return result.value;
        },
        async waitFor(expression, timeoutMs = 30_000) {
          for (const until = Date.now() + timeoutMs; Date.now() < until; await sleep(50))
            if (await page.evaluate<boolean>(`Boolean(${expression})`)) return;
          throw new Error(`not seen in ${timeoutMs} ms: ${expression}`);
        },
      };
      return page;
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => child.kill());
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
      // the network process may still write its cache for a moment: a folder the caller removes later is the safer parent
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

import type { FastifyInstance } from 'fastify';

export interface Step {
  url: string;
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A browser without a screen for the service's tests: follows redirects between the service
 * (reached through inject at its public base) and real servers, keeping each host's cookies.
 */
export function browserWalk(app: FastifyInstance, publicBase: string) {
  const jars = new Map<string, Map<string, string>>();
  const jarOf = (host: string) => jars.get(host) ?? jars.set(host, new Map()).get(host)!;

  const keep = (host: string, setCookie: string | string[] | null | undefined) => {
    for (const line of [setCookie ?? []].flat()) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const gone = pair.slice(eq + 1) === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (gone) jarOf(host).delete(name);
      else jarOf(host).set(name, pair.slice(eq + 1));
    }
  };
  const cookieHeader = (host: string) =>
    [...jarOf(host)].map(([k, v]) => `${k}=${v}`).join('; ') || undefined;

  async function open(url: string): Promise<Step> {
    const target = new URL(url);
    if (target.origin === publicBase) {
      const res = await app.inject({ url: target.pathname + target.search, headers: { cookie: cookieHeader(target.host) ?? '' } });
      keep(target.host, res.headers['set-cookie']);
      return { url, status: res.statusCode, body: res.body, headers: res.headers as Step['headers'] };
    }
    const res = await fetch(target, {
      redirect: 'manual',
      headers: cookieHeader(target.host) ? { cookie: cookieHeader(target.host)! } : {},
    });
    keep(target.host, res.headers.getSetCookie());
    return { url, status: res.status, body: await res.text(), headers: Object.fromEntries(res.headers) };
  }

  return {
    cookies: (host: string) => jarOf(host),
    setCookie: (host: string, name: string, value: string) => jarOf(host).set(name, value),
    /** Opens one address without following where it leads. */
    open,
    /**
     * Opens an address and follows its redirects; answers every step, the last one last. With
     * `stopBefore`, the address that starts so is not opened but answered as `stoppedAt`.
     */
    async go(url: string, stopBefore?: string): Promise<Step[] & { stoppedAt?: string }> {
      const steps: Step[] & { stoppedAt?: string } = [];
      let next: string | undefined = url;
      while (next && steps.length < 20) {
        if (stopBefore && next.startsWith(stopBefore)) {
          steps.stoppedAt = next;
          break;
        }
        const step = await open(next);
        steps.push(step);
        const location = step.headers.location;
        next = step.status >= 300 && step.status < 400 && typeof location === 'string' ? new URL(location, next).href : undefined;
      }
      return steps;
    },
  };
}

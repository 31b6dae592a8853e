// Whether `npm start` turns the development sign-in broker on. It lets anyone sign in as any
// user, so it is on only for a service that this machine alone can reach: listening on a
// loopback address, and opened at no address of its own for others (PUBLIC_BASE).

const isLoopbackHost = (host) =>
  /^127(\.\d{1,3}){3}$/.test(host) || ['localhost', '::1', '[::1]'].includes(host.toLowerCase());

/** Whether PUBLIC_BASE names an address for others: https, or a host that is not this machine. */
function publicElsewhere(base) {
  if (!base) return false;
  try {
    const url = new URL(base);
    return url.protocol === 'https:' || !isLoopbackHost(url.hostname);
  } catch {
    // the service refuses it in words
    return true;
  }
}

/** The DEV_BROKER value `npm start` runs the service with: as given, else 1 on a developer's machine only. */
export function devBrokerSetting(env) {
  if (env.DEV_BROKER !== undefined && env.DEV_BROKER.trim() !== '') return env.DEV_BROKER;
  return isLoopbackHost(env.HOST || '127.0.0.1') && !publicElsewhere(env.PUBLIC_BASE) ? '1' : '0';
}

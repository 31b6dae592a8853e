// Finds the system Chromium for the journeys; installs Debian's package when running as root.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium';

let path = chromiumPath();
// process.getuid does not exist on Windows, so the optional call gives undefined there and the
// install is skipped, as for a non-root user.
if (!path && process.getuid?.() === 0) {
  console.log('Chromium not found: installing the Debian package "chromium"…');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  // A failing apt-get makes execFileSync throw, which ends the script before the message below is
  // reached.
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  path = chromiumPath();
}
if (!path) {
  console.error(
    'The journeys need Chromium. Install the Debian package "chromium" (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);

#!/usr/bin/env node
// Finds the system Chromium for the journeys; installs Debian's package when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on by command
  // name.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, hence `sh -c`; it prints nothing for an unknown name,
    // and the empty string moves the loop on.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

// Importing findChromium installs nothing; that happens only when the script is run directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  let path = findChromium();
  if (!path) {
    // Platforms without getuid give undefined here and go on to the message below, as do users
    // other than root.
    if (process.getuid?.() === 0) {
      console.log('Chromium not found: installing the Debian package "chromium"…');
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      path = findChromium();
    }
    if (!path) {
      console.error(
        'The journeys need Chromium. Install the Debian package "chromium" (apt-get install chromium) ' +
          'or set CHROMIUM_PATH to a Chromium binary.',
      );
      process.exit(1);
    }
  }
  console.log(`Chromium: ${path}`);
}

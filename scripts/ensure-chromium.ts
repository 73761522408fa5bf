import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium.js';

// Browser tests need a system Chromium; as root on Debian we can install it, otherwise we say how.
if (!chromiumPath()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian chromium…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  if (!chromiumPath()) {
    console.error('Chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

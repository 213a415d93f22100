// Makes sure a Chromium for the browser tests is installed, installing Debian's when running as root.
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium_path.mjs';

function found() {
  const path = chromiumPath();
  if (path) console.log(`Chromium: ${path}`);
  return path !== undefined;
}

function main() {
  if (found()) return 0;
  if (process.getuid?.() !== 0) {
    console.error('Chromium not found. Install it with:');
    console.error('  sudo apt-get update && sudo apt-get install -y chromium');
    console.error('or set CHROMIUM_PATH to a Chromium executable.');
    return 1;
  }
  const command = 'apt-get update && apt-get install -y chromium';
  console.log(`Chromium not found; running: ${command}`);
  const result = spawnSync('sh', ['-c', command], { stdio: 'inherit' });
  if (result.status === 0 && found()) return 0;
  console.error('Installing Chromium failed.');
  return 1;
}

try {
  process.exitCode = main();
} catch (error) {
  // A CHROMIUM_PATH that points nowhere: say so without a stack trace.
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}

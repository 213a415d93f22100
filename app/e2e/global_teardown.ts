import { rmSync } from 'node:fs';

// The server's temporary data folder lives only as long as the run.
export default function globalTeardown(): void {
  const dataDir = process.env.BRIVANO_E2E_DATA_DIR;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

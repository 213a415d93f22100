/** The JavaScript and CSS a browser loads before the first screen, built and as the server sends it. */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { repoRoot } from './servers.ts';

const appDir = join(repoRoot, 'app');

export function buildClient(): void {
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'ignore',
  });
  if (result.status !== 0) throw new Error('the client build failed');
}

/** The bare page, built by the client's own Vite configuration into `outDir`. */
export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    root: join(repoRoot, 'bench/bare_page'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Files the page's HTML loads at once: its entry and the chunks it preloads (`js`), or its
 * style sheets, linked and preloaded (`css`).
 */
export function initialFiles(distDir: string, kind: 'js' | 'css'): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const link = new RegExp(`<(?:script|link)\\b[^>]*?(?:src|href)="\\.?\\/?([^"]+\\.${kind})"`, 'g');
  return [...new Set(Array.from(html.matchAll(link), (match) => match[1] ?? ''))];
}

export function gzipBytes(distDir: string, files: string[]): number {
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
    0,
  );
}

export interface Served {
  bytes: number;
  encoding: string;
  cacheControl: string;
}

/** The bytes on the wire for one file, asked for as a browser asks. */
export function served(url: string): Promise<Served> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () =>
        resolve({
          bytes,
          encoding: reply.headers['content-encoding'] ?? 'identity',
          cacheControl: reply.headers['cache-control'] ?? '',
        }),
      );
      reply.on('error', reject);
    }).on('error', reject);
  });
}

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type Plugin } from 'vite';

const restaurantServer = 'http://localhost:8000';

/** Ionicons' single SVG files, which its package does not export by name. */
const ioniconsSvg = join(
  dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
  '../dist/svg',
);

/** Ionicons' icon set: one module of named data URLs. */
const ioniconsSet = join(
  dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
  'index.mjs',
);

const iconSpecifier = 'virtual:ionicon/';

/**
 * Rewrites each import from `ionicons/icons` into one module per icon. The set is a single
 * module: every chunk that imports it, the entry too, would carry every icon of every screen.
 */
function iconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSet = () =>
    (icons ??= new Map(
      Array.from(
        readFileSync(ioniconsSet, 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm),
        ([, name = '', value = '']) => [name, value],
      ),
    ));
  const perIcon = (names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        return `import ${local} from '${iconSpecifier}${icon}';`;
      })
      .join('\n');
  return {
    name: 'brivano-icon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.tsx?$/.test(id)) return;
      if (!code.includes("'ionicons/icons'")) return;
      return code.replace(
        /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g,
        (_all, names: string) => perIcon(names),
      );
    },
    resolveId(id) {
      return id.startsWith(iconSpecifier) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${iconSpecifier}`)) return;
      const name = id.slice(iconSpecifier.length + 1);
      const icon = iconSet().get(name);
      if (icon === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${icon};`;
    },
  };
}

/** Text files worth compressing; fonts and images already are. */
const compressible = /\.(?:js|css|html|svg|json)$/;

/**
 * Writes a .br and a .gz copy beside every text file of the build, so that the server sends
 * them compressed without compressing on each request.
 */
function precompress(): Plugin {
  return {
    name: 'brivano-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle).filter((name) => compressible.test(name))) {
        const file = join(outDir, fileName);
        const content = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
          }),
        );
      }
    },
  };
}

/**
 * Both colour schemes, worked out from their seeds when the page is built and written into it:
 * the colour utilities are not part of the client, and the first paint already has the colours.
 */
function themeSheet(): Plugin {
  const appDir = dirname(fileURLToPath(import.meta.url));
  return {
    name: 'brivano-theme',
    async transformIndexHtml(_html, { filename }) {
      // The client's own page only: the bench builds its bare page with this configuration too.
      if (filename !== join(appDir, 'index.html')) return;
      // Through Vite's own loader: the colour utilities' modules do not load in plain Node.
      const { module } = await runnerImport<typeof import('./src/config/theme')>(
        join(appDir, 'src/config/theme.ts'),
        { configFile: false, logLevel: 'silent', resolve: { noExternal: true } },
      );
      const sheet = module.themeStyleSheet();
      return [{ tag: 'style', attrs: { id: 'app-theme' }, children: sheet, injectTo: 'head' }];
    },
  };
}

/**
 * Preloads the sign-in screen's code from the page itself: most starts end on that screen, and
 * its request would otherwise wait until the entry has run.
 */
function preloadSignIn(): Plugin {
  const appDir = dirname(fileURLToPath(import.meta.url));
  const signIn = join(appDir, 'src/screens/login/login_screen.tsx');
  return {
    name: 'brivano-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (!bundle || filename !== join(appDir, 'index.html')) return;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId === signIn);
        if (!screen) return;
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The screen's chunk and every chunk it imports, the entry aside: the page loads it.
        const scripts = new Set([screen.fileName]);
        for (const file of scripts) {
          for (const imported of byName.get(file)?.imports ?? []) {
            if (byName.get(imported)?.isEntry === false) scripts.add(imported);
          }
        }
        const sheets = [...(screen.viteMetadata?.importedCss ?? [])];
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...sheets.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [iconModules(), react(), themeSheet(), preloadSignIn(), precompress()],
  // Relative asset paths, so that the same build also runs from the Android app's files.
  base: './',
  resolve: { alias: { 'ionicons-svg': ioniconsSvg } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Ionic and React alone make the entry chunk this large; the routers and screens are split off.
    chunkSizeWarningLimit: 2000,
  },
  server: {
    // In development the page's own origin stands in for the restaurant server.
    proxy: {
      '/api': restaurantServer,
      '/ws': { target: restaurantServer, ws: true },
    },
  },
});

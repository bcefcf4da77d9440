/**
 * Builds a harness page with the project's Vite configuration and serves the result from
 * loopback, so a browser test can exercise real modules without the whole app.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.wasm': 'application/wasm', '.webmanifest': 'application/manifest+json', '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface HarnessServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * `page` is the harness's path from the project root (or several, served from one origin);
 * `extra` answers paths the build lacks.
 */
export async function serveHarness(page: string | string[], extra: Record<string, unknown> = {}): Promise<HarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'zt-harness-'));
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: (Array.isArray(page) ? page : [page]).map((p) => join(ROOT, p)) } },
  });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const name = Object.keys(extra).find((p) => path.endsWith(p));
    if (name) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(extra[name]));
      return;
    }
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// Serves the production build on 127.0.0.1 (used by the browser tests and benchmarks). With
// RESPILEX_COMPRESS=1 text files go out compressed (brotli, else gzip, as the browser accepts),
// as a web host serves them: the audit (npm run lighthouse) measures the site that way.
import { createServer } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const given = resolve(
  process.env.RESPILEX_DIST || join(fileURLToPath(new URL('..', import.meta.url)), 'dist/respilex'),
);
// `ng build --output-path X` puts the site under X/browser.
const root =
  existsSync(join(given, 'index.html')) || !existsSync(join(given, 'browser')) ? given : join(given, 'browser');
if (!existsSync(join(root, 'index.html'))) {
  console.error(`serve-dist: no build in ${root} (the browser tests need \`npm run build:e2e\`)`);
  process.exit(1);
}
const port = Number(process.env.PORT ?? 4300);
const compress = process.env.RESPILEX_COMPRESS === '1';
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.eot',
]);
/** Compressed bodies, made once per file and encoding. */
const compressed = new Map();

/** The encoding to send a file with, from the request's Accept-Encoding; null: as it is. */
function encodingFor(req, file) {
  if (!compress || !COMPRESSIBLE.has(extname(file))) return null;
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

function encode(file, body, encoding) {
  const key = `${encoding}:${file}`;
  if (!compressed.has(key)) {
    compressed.set(
      key,
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(body, { level: 9 }),
    );
  }
  return compressed.get(key);
}
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

createServer(async (req, res) => {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = normalize(join(root, decodeURIComponent(url.pathname)));
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let file = path;
    const info = await stat(file).catch(() => null);
    if (!info) {
      res.writeHead(404).end('Not found');
      return;
    }
    if (info.isDirectory()) file = join(file, 'index.html');
    const body = await readFile(file);
    const noCache = file.endsWith('index.html') || file.endsWith('ngsw.json') || file.endsWith('ngsw-worker.js');
    const encoding = encodingFor(req, file);
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': noCache ? 'no-cache' : 'public, max-age=0',
      ...(encoding ? { 'content-encoding': encoding, vary: 'Accept-Encoding' } : {}),
    });
    res.end(encoding ? encode(file, body, encoding) : body);
  } catch {
    res.writeHead(500).end();
  }
}).listen(port, '127.0.0.1', () =>
  console.log(`serving ${root} on http://127.0.0.1:${port}${compress ? ' (compressed)' : ''}`),
);

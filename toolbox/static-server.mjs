#!/usr/bin/env node
// @ts-check
// Serves the built app for browser tests whose poll service replies are
// scripted in the test; unknown paths fall back to index.html.
//
// As a command: `node toolbox/static-server.mjs [ROOT] [PORT]` (default
// app/www and 4300), on 127.0.0.1. STATIC_SERVER is this file's path, for a
// test runner that starts it as a command of its own.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const STATIC_SERVER = fileURLToPath(import.meta.url);

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/**
 * Serves the files under `folder` on 127.0.0.1:`port`.
 * @param {string} folder
 * @param {number} port
 * @returns {import('node:http').Server}
 */
export function serveStatic(folder, port) {
  const root = resolve(folder);
  return createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    if (!existsSync(file)) {
      // The app is being rebuilt; answer rather than crash the server.
      response.writeHead(503).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  }).listen(port, '127.0.0.1', () => console.log(`static app on http://127.0.0.1:${port}`));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  serveStatic(process.argv[2] ?? 'app/www', Number(process.argv[3] ?? 4300));
}

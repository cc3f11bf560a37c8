// @ts-check
// The servers under load: the built service, and the bare node:http ceilings
// (ceiling-server.mjs) beside it, each a process of its own whose output goes
// to a file, not through this process: the service writes a log line per
// request, and reading them here would slow the load generator that shares
// this process.
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '@conference-poll/toolbox/free-port';
import { startProcess, startService } from '@conference-poll/toolbox/service-process';

/** @typedef {import('@conference-poll/toolbox/service-process').StartedProcess} StartedProcess */

const CEILING_SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', 'ceiling-server.mjs');

/**
 * The service on a free port, with its data under `dataDir`.
 * @param {string} dataDir
 */
export function startBenchService(dataDir) {
  return startService({
    env: {
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      // All the bench's participants join from 127.0.0.1, past the bound that a hall's address never reaches.
      JOINS_PER_MINUTE: '100000000',
      PARTICIPANTS_PER_ADDRESS: '100000000',
    },
    logPath: join(dataDir, 'service.log'),
    stderr: 'inherit',
  });
}

/**
 * Bare node:http on a free port: a fixed small JSON, or with `replyFile` that reply.
 * @param {string} dataDir
 * @param {string} name
 * @param {string} [replyFile]
 * @returns {Promise<{ port: number, child: StartedProcess }>}
 */
export async function startCeiling(dataDir, name, replyFile) {
  const port = await freePort();
  const child = await startProcess([CEILING_SERVER], {
    env: { PORT: String(port), ...(replyFile ? { REPLY_FILE: replyFile } : {}) },
    logPath: join(dataDir, `${name}.log`),
    readyLine: 'listening on',
    stderr: 'inherit',
  });
  return { port, child };
}

/**
 * Bare node:http sending the reply that `url` gives to `body`.
 * @param {string} dataDir
 * @param {string} name
 * @param {string} url
 * @param {string} body
 * @param {string} [cookie]
 */
export async function startSameReply(dataDir, name, url, body, cookie) {
  const replyFile = join(dataDir, `${name}-reply.json`);
  const reply = await replyOf(url, body, cookie);
  // Replaying a refusal would measure the service against the cost of a refusal.
  if (reply.status !== 200 || !reply.body.startsWith('{"status":"1"'))
    throw new Error(`${name}: the service refused the request whose reply is replayed: ${reply.body}`);
  writeFileSync(replyFile, JSON.stringify(reply));
  return startCeiling(dataDir, `${name}-reply`, replyFile);
}

/**
 * A reply as it goes over the wire: status, header lines (without those node
 * writes itself) and body, for the ceiling that sends the same.
 * @param {string} url
 * @param {string} body
 * @param {string} [cookie]
 * @returns {Promise<{ status: number | undefined, headers: string[], body: string }>}
 */
function replyOf(url, body, cookie) {
  const written = new Set(['date', 'connection', 'keep-alive']);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) } },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          /** @type {string[]} */
          const headers = [];
          const raw = response.rawHeaders;
          for (let i = 0; i < raw.length; i += 2) {
            if (!written.has(String(raw[i]).toLowerCase())) headers.push(String(raw[i]), String(raw[i + 1]));
          }
          resolve({ status: response.statusCode, headers, body: Buffer.concat(chunks).toString('utf8') });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

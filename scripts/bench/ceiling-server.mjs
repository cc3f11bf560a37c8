// @ts-check
// The ceilings that the service's throughput is measured against: bare
// node:http servers on 127.0.0.1:PORT.
//   - By default it reads each request's body as text, as any server that
//     looks at it must, and answers with a fixed small JSON reply, as small
//     as the service's smallest, with two headers: its type and length.
//   - With REPLY_FILE (a JSON file of {status, headers, body}: the headers as
//     node's flat list of names and values) it reads each request's body as
//     text and answers with exactly that status, header lines and body: what
//     node itself costs to take such a request and send such a reply, so that
//     what the service spends beyond it is its own work.
import { readFileSync } from 'node:fs';
import http from 'node:http';

/** @typedef {import('node:http').RequestListener} RequestListener */

/** @returns {RequestListener} */
function bare() {
  const body = JSON.stringify({ status: '1', message: '', data: '' });
  return (req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      Buffer.concat(chunks).toString('utf8');
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  };
}

/**
 * @param {string} file
 * @returns {RequestListener}
 */
function sameReply(file) {
  const { status, headers, body } = JSON.parse(readFileSync(file, 'utf8'));
  return (req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      Buffer.concat(chunks).toString('utf8');
      res.writeHead(status, headers);
      res.end(body);
    });
  };
}

http
  .createServer(process.env.REPLY_FILE ? sameReply(process.env.REPLY_FILE) : bare())
  .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening on ' + process.env.PORT));

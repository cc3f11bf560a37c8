// The ceiling that the service's throughput is measured against: a bare
// node:http server on 127.0.0.1:PORT that answers every POST with a fixed
// small JSON reply, as small as the service's smallest.
import http from 'node:http';

const body = JSON.stringify({ status: '1', message: '', data: '' });
http
  .createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  })
  .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening on ' + process.env.PORT));

// The yardstick of the service's benchmark: bare node:http answering every request with the bytes of a file, as
// the service answers its state document, under the same tag, and with a bare 304 to a poll that sends the tag
// back. Run in a process of its own, so it never shares a core with the service or the load; it prints the port
// it bound and serves until it is stopped.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, etag] = process.argv.slice(2);
if (file === undefined || etag === undefined) throw new Error('usage: bare.ts FILE ETAG');
const body = readFileSync(file);

const server = createServer((request, response) => {
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, { etag });
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length, etag });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port bound');
  process.stdout.write(`bare: ${address.port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));

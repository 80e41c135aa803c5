// The yardstick of the service's benchmark: bare node:http answering every request with the bytes of a file, as
// the service answers its state document. Run in a process of its own, so it never shares a core with the
// service or the load; it prints the port it bound and serves until it is stopped.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const file = process.argv[2];
if (file === undefined) throw new Error('usage: bare.ts FILE');
const body = readFileSync(file);

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port bound');
  process.stdout.write(`bare: ${address.port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));

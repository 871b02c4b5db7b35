// The limit of the board benchmarks: a bare node:http server in its own process that answers every
// request with the same bytes from a Buffer (the project's answer and headers, compressed when the
// project's was), reading and discarding the request body as any server must. Prints "listening PORT". With
// BARE_FASTIFY=1 the same answer comes from a Fastify app with one route and no hooks, plugins or
// schemas: the floor of the framework the shop runs on.
//   BARE_FILE=answer.bin BARE_GZIP=1 node --import tsx bench/server/bareServer.ts
import fs from 'node:fs';
import http from 'node:http';
import Fastify from 'fastify';

const body = fs.readFileSync(process.env.BARE_FILE ?? '');
// the project's own headers when given (its page headers too), so the bare server sends its bytes
const given: Record<string, string> = process.env.BARE_HEADERS
  ? JSON.parse(fs.readFileSync(process.env.BARE_HEADERS, 'utf8'))
  : {};
const headers: Record<string, string> = {
  'content-type': 'application/json; charset=utf-8',
  vary: 'accept-encoding',
  ...(process.env.BARE_GZIP === '1' ? { 'content-encoding': 'gzip' } : {}),
  ...given,
  'content-length': String(body.length),
};

async function fastifyFloor() {
  const app = Fastify({ logger: false });
  app.post('/*', (_request, reply) => {
    reply.headers(headers).send(body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  app.server.keepAliveTimeout = 60_000;
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}

if (process.env.BARE_FASTIFY === '1') void fastifyFloor();
else nodeFloor();

function nodeFloor() {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

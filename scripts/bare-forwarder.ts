// A bare forwarder for the gateway bench: node:http in, a keep-alive node:http agent
// out, status, headers and body piped as they come, no checks at all. What the
// gateway is measured against: the cost of forwarding itself.
import { Agent, createServer, request } from 'node:http';

const port = Number(process.env.PORT);
const upstream = new URL(process.env.BACKEND_URL ?? '');
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

const server = createServer((req, res) => {
  const up = request(
    {
      host: upstream.hostname,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers: req.headers,
      agent,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  up.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(up);
});
server.keepAliveTimeout = 5_000;
server.listen(port, '127.0.0.1');
process.on('SIGTERM', () => process.exit(0));

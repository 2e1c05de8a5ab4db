// One timed form post to a backend path through a gateway on this machine, for the
// benchmarks that measure requests one at a time over a keep-alive connection.
import { type Agent, request } from 'node:http';

export interface TimedAnswer {
  /** From the request's start to its answer's last byte (ms). */
  ms: number;
  text: string;
  setCookie: string;
}

/** Posts `body` to `/TOLVIR/<path>`; fails on any status but 200. */
export function timedPost(
  agent: Agent,
  port: number,
  path: string,
  body: string,
  cookie = '',
): Promise<TimedAnswer> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/TOLVIR/${path}`,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          // What the app's fetch sends from its own page.
          'sec-fetch-site': 'same-origin',
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => {
          text += String(d);
        });
        res.on('end', () =>
          res.statusCode === 200
            ? resolve({ ms: performance.now() - t, text, setCookie: String(res.headers['set-cookie'] ?? '') })
            : reject(new Error(`HTTP ${res.statusCode} on ${path}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

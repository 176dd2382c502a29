// A small JSON service for the HTTP client benchmark, in its own process so that serving does not
// share the client's event loop: `node bench/lib/json_server.mjs PORT`.
import { createServer } from 'node:http';

const port = Number(process.argv[2]);
const body = JSON.stringify({
  bookings: Array.from({ length: 5 }, (_, i) => ({
    id: 1000 + i,
    breakdown_type: 'battery_dead',
    status: 'en_route',
    price_estimate: 15000,
    mechanic_first_name: 'Awa',
    mechanic_last_name: 'Koné',
  })),
});

createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    // Both clients must send the bearer header; a request without it is refused.
    const ok = req.url === '/v1/ready' || req.headers.authorization === 'Bearer bench-access';
    res.writeHead(ok ? 200 : 401, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
}).listen(port, '127.0.0.1');

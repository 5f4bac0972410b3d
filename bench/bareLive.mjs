// A bare WebSocket server to hold the live fan-out against: node:http and ws, no framework, no
// limits, no store. Clients that send {"type":"watchDoc","id":n} get every update. POST /doc sets
// the document; POST /update {"field","value"} changes one field, serialises the message once
// and sends that one string to every watching socket, then answers.
//   node bench/bareLive.mjs [port]   prints "listening on http://127.0.0.1:<port>"
import http from 'node:http';

import { WebSocketServer } from 'ws';

let doc = { id: 'hot', exists: true, data: {} };
const watchers = new Set();

const body = (req) =>
  new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (d) => (text += d));
    req.on('end', () => resolve(JSON.parse(text)));
  });

const server = http.createServer(async (req, res) => {
  if (req.method === 'POST' && req.url === '/doc') {
    doc = await body(req);
  } else if (req.method === 'POST' && req.url === '/update') {
    const { field, value } = await body(req);
    doc = { ...doc, data: { ...doc.data, [field]: value } };
    const text = JSON.stringify({ type: 'doc', id: 1, snapshot: doc });
    for (const socket of watchers) socket.send(text);
  } else {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
});

const wss = new WebSocketServer({ server, path: '/v1/live' });
wss.on('connection', (socket) => {
  socket.on('message', (data) => {
    if (JSON.parse(String(data)).type === 'watchDoc') watchers.add(socket);
  });
  socket.on('close', () => watchers.delete(socket));
});

server.listen(Number(process.argv[2] ?? 0), '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${server.address().port}`);
});

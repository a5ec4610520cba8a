// The floor the service is measured against: a bare node:http server in a process of its own, answering every
// request with one fixed reply (status, headers, body) that it is handed over IPC, and sending back its port.
import http from 'node:http';

process.once('message', ({ status, headers, body, keepAliveSeconds }) => {
  const bytes = Buffer.from(body);
  const server = http.createServer((req, res) => {
    // a request body is read to its end, as the service reads it
    req.resume();
    req.on('end', () => {
      res.writeHead(status, headers);
      res.end(bytes);
    });
  });
  // node:http writes its own Keep-Alive header from this
  if (keepAliveSeconds) server.keepAliveTimeout = keepAliveSeconds * 1000;
  server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
});

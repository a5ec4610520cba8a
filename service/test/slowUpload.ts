import http from 'node:http';

/**
 * A multipart upload sent in two halves, the second when `finish` is called: an upload caught while the
 * service is still receiving it. `answer` resolves with the status and the parsed reply, or rejects when the
 * connection is cut.
 */
export function slowUpload(url: string, token: string, path: string, fields: Record<string, string>, file: { field: string; name: string; type: string; data: Buffer }) {
  const boundary = `----tarvelo${Date.now()}`;
  const head = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const body = Buffer.concat([head, file.data, tail]);
  const half = head.length + Math.floor(file.data.length / 2);
  const { hostname, port } = new URL(url);
  let sent!: () => void;
  const firstHalfSent = new Promise<void>((r) => (sent = r));
  const req = http.request({
    host: hostname,
    port,
    path,
    method: 'POST',
    agent: false,
    headers: { authorization: `JWT ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
  });
  const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  req.write(body.subarray(0, half), () => sent());
  return {
    firstHalfSent,
    answer,
    finish: () => req.end(body.subarray(half)),
  };
}

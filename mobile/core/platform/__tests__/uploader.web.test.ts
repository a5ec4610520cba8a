/**
 * The browser's uploader in a page (jsdom's XMLHttpRequest) against a local HTTP server: the picked
 * File goes as it is in a multipart form, the answer comes back, a dropped connection is tried again.
 *
 * @jest-environment jsdom
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { waitFor } from '@testing-library/react-native';
import { uploader } from '../uploader.web';
import type { UploadListeners, UploadRequest } from '../uploaderTypes';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
/**
 * Known only once the server listens, so request() has to read it at call time.
 */
let base = '';
let received: Received[] = [];
/** how many of the next requests the server drops without answering */
let drop = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // the page is of another origin: the browser asks before sending the token header
    if (req.method === 'OPTIONS') {
      // Answered before anything is recorded or dropped, so received and drop count only the real
      // uploads and the attempt numbers below stay exact.
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization',
        'Access-Control-Allow-Methods': 'POST',
      });
      return res.end();
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the drop check, so a dropped attempt counts too. Latin1 turns each byte
      // into one character, so no byte of the form is lost in the text.
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      if (drop > 0) {
        drop--;
        // The body has been read in full by now; closing the socket without a status makes the
        // page see a network error, not a refusal.
        req.socket.destroy();
        return;
      }
      // The origin header is needed here as well as on the preflight: without it the browser hides
      // even a 200 from the page.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(JSON.stringify({ status: 200, msg: 'Added SucessFully!!' }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  received = [];
  drop = 0;
});

function request(file: File): UploadRequest {
  return {
    url: `${base}/tapi/add-content/4/9/`,
    headers: { Authorization: 'JWT tok' },
    fields: { type: '3', name: 'Notes', desc: '' },
    fileField: 'contentfile',
    file,
    retries: 3,
    notifications: {
      uploading: 'Uploading PDF',
      completed: { title: 'Upload finished', message: 'done' },
      error: { title: 'Upload error', message: 'failed' },
      cancelled: { title: 'Upload cancelled', message: 'cancelled' },
    },
    judge: (a) => (a.status === 200 ? { ok: true } : { ok: false }),
  };
}

const pdf = () => new File(['%PDF-1.4 one page'], 'notes.pdf', { type: 'application/pdf' });

describe('the web uploader', () => {
  it('sends the fields and the picked file as they are, with the token, and reports the answer', async () => {
    const listeners: UploadListeners = { onCompleted: jest.fn(), onError: jest.fn() };
    await uploader.start(request(pdf()), listeners);
    await waitFor(() => expect(listeners.onCompleted).toHaveBeenCalled());
    expect(listeners.onCompleted).toHaveBeenCalledWith({ status: 200, body: '{"status":200,"msg":"Added SucessFully!!"}' });
    const [sent] = received;
    expect(sent!.headers.authorization).toBe('JWT tok');
    // The boundary is made by the browser when it encodes the form, so the request must not set a
    // content type of its own.
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent!.body).toMatch(/name="type"\r\n\r\n3\r\n/);
    expect(sent!.body).toMatch(/name="name"\r\n\r\nNotes\r\n/);
    expect(sent!.body).toMatch(/name="contentfile"; filename="notes.pdf"\r\nContent-Type: application\/pdf\r\n\r\n%PDF-1.4 one page\r\n/);
    expect(listeners.onError).not.toHaveBeenCalled();
  });

  // Three retries allow four attempts. With two drops the third attempt is answered; with four
  // drops every attempt fails and the upload ends in an error.
  it.each([
    [2, 'completed', 3],
    [4, 'error', 4],
  ])('with %i dropped connections it ends %s after %i attempts', async (dropped, end, attempts) => {
    drop = dropped;
    const listeners: UploadListeners = { onCompleted: jest.fn(), onError: jest.fn() };
    await uploader.start(request(pdf()), listeners);
    const called = end === 'completed' ? listeners.onCompleted : listeners.onError;
    // Waits for the ending before counting, since attempts are still arriving until then.
    await waitFor(() => expect(called).toHaveBeenCalledTimes(1));
    expect(received).toHaveLength(attempts);
  });
});

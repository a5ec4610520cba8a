import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSchool, startServer, type TestServer } from './helpers.js';
import { buildTree, fileOnDisk } from './curriculumTree.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('files left by a kill during an upload', () => {
  it('are removed at start: unfinished parts and files no row names, while named files stay', async () => {
    const s = await seedSchool(server.ctx);
    const tree = await buildTree(server, s);
    // a file stored whose row was never written, and one still being written
    const unnamed = await server.ctx.media.put(Buffer.from('%PDF-1.4 lost'), 'pdf', 'contents');
    const part = path.join(server.dataDir, 'media', 'contents', '0123456789abcdef01234567.pdf.part');
    fs.writeFileSync(part, '%PDF-1.4 half');
    expect(fileOnDisk(server, unnamed)).toBe(true);

    server = await server.restart();
    expect(fileOnDisk(server, unnamed)).toBe(false);
    expect(fs.existsSync(part)).toBe(false);
    expect(tree.files.length).toBeGreaterThan(0);
    for (const f of tree.files) expect(fileOnDisk(server, f)).toBe(true);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, seedSchool, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('tokens and media', () => {
  it.each([
    ['missing', undefined],
    ['malformed', 'abc'],
    ['forged', 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOjEsImtpbmQiOiJ0ZWFjaGVyIiwiaWF0IjoxLCJleHAiOjk5OTk5OTk5OTl9.AAAA'],
  ])('a %s token is answered 401', async (_label, token) => {
    const res = await call(server, '/tapi/myprofile/', { token });
    expect(res.status).toBe(401);
  });

  it('an expired token or a token of a deleted teacher is answered 401', async () => {
    const s = await seedSchool(server.ctx);
    // Signing is backdated by 60,000 ms, so the lifetime of 10 has run out before the request is
    // made.
    const expired = server.ctx.tokens.sign('teacher', s.teacherId, 10, Date.now() - 60_000);
    expect((await call(server, '/tapi/myprofile/', { token: expired })).status).toBe(401);
    // The id belongs to an existing teacher but the token says student, so the kind has to match
    // as well. This must run before the deletion, which would cause a 401 by itself.
    expect((await call(server, '/tapi/myprofile/', { token: server.ctx.tokens.sign('student', s.teacherId, 100) })).status).toBe(401);
    await server.ctx.db.deleteFrom('teachers').where('id', '=', s.teacherId).execute();
    // This token is still correctly signed and unexpired, so the refusal depends on looking up the
    // teacher.
    expect((await call(server, '/tapi/myprofile/', { token: s.token })).status).toBe(401);
  });

  // Standard URL parsing folds both .. and %2e%2e before a request is sent but leaves %2f alone,
  // so the encoded-slash form can reach the route intact. The last two paths have one segment too
  // few and one too many.
  it.each(['/media/../jwt-secret', '/media/%2e%2e/jwt-secret', '/media/subjects/..%2f..%2fjwt-secret', '/media/x', '/media/a/b/c.jpg'])(
    'media path %s is not served',
    async (p) => {
      const res = await call(server, p);
      expect(res.status).toBe(404);
      expect(res.text).not.toContain(server.ctx.config.dataDir);
    },
  );

  it('a stored media file is served with its type and nosniff', async () => {
    // The value returned by put is requested directly as the URL path.
    const p = await server.ctx.media.put(Buffer.from('%PDF-1.4 test'), 'pdf', 'pdfs');
    const res = await call(server, p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/pdf');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['bytes=0-3', 206, '%PDF', 'bytes 0-3/13'],
    ['bytes=9-', 206, 'test', 'bytes 9-12/13'],
    ['bytes=-4', 206, 'test', 'bytes 9-12/13'],
    ['bytes=5-100', 206, '1.4 test', 'bytes 5-12/13'],
    ['bytes=12-12', 206, 't', 'bytes 12-12/13'],
    ['bytes=-100', 206, '%PDF-1.4 test', 'bytes 0-12/13'],
    // a range no part of the file answers
    ['bytes=20-30', 416, null, 'bytes */13'],
    ['bytes=13-', 416, null, 'bytes */13'],
    ['bytes=999999999-', 416, null, 'bytes */13'],
    ['bytes=5-2', 416, null, 'bytes */13'],
    ['bytes=-0', 416, null, 'bytes */13'],
    // a range we do not serve gets the whole file
    ['pages=1-2', 200, '%PDF-1.4 test', null],
    ['bytes=0-1,5-6', 200, '%PDF-1.4 test', null],
  ])('a media file asked with Range %s answers %i', async (range, status, body, contentRange) => {
    const p = await server.ctx.media.put(Buffer.from('%PDF-1.4 test'), 'pdf', 'pdfs');
    const res = await call(server, p, { headers: { range } });
    expect(res.status).toBe(status);
    if (body !== null) expect(res.text).toBe(body);
    else expect(res.text).not.toContain('%PDF');
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('broken bodies are refusals', () => {
  it.each([
    ['a multipart body cut off mid-file', 'multipart/form-data; boundary=XyZ', '--XyZ\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/JPEG\r\n\r\n\xff\xd8\xff\xe0 partial'],
    ['a multipart body with no boundary', 'multipart/form-data', 'garbage'],
    ['JSON sent to a form endpoint', 'application/json', '{"name":"x"}'],
    ['broken JSON', 'application/json', '{"name":'],
  ])('%s', async (_label, type, body) => {
    const s = await seedSchool(server.ctx);
    // Calls fetch directly so that the broken body and its content type go out exactly as written.
    const res = await fetch(`${server.url}/tapi/add-subject/${s.standardIds[0]}/`, {
      method: 'POST',
      headers: { authorization: `JWT ${s.token}`, 'content-type': type },
      body,
    });
    // The refusal is carried in the JSON status, while the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { status: number }).status).toBe(400);
    // The school is new for each row, so a count of zero means this request stored nothing. Number
    // covers drivers that return counts as strings.
    const count = await server.ctx.db.selectFrom('subjects').select((eb) => eb.fn.countAll().as('n')).where('standard_id', '=', s.standardIds[0]).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });
});

describe('the web app', () => {
  it('is served at / with its compressed copy, and app routes get the page', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const zlib = await import('node:zlib');
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
    const page = '<!doctype html><title>tarvelo</title>';
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(page));
    const web = await startServer({ webDir });
    try {
      const res = await fetch(`${web.url}/`, { headers: { 'accept-encoding': 'br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      // fetch decompresses the body itself, so the text equals the page even though the header
      // reports br.
      expect(await res.text()).toBe(page);
      // No file of this name exists in the directory, so the answer has to be the index page.
      const deep = await call(web, '/All_subject');
      expect(deep.text).toBe(page);
      // the API keeps its own answers for unknown paths
      expect((await call(web, '/tapi/no-such-endpoint/')).status).toBe(404);
    } finally {
      // Runs even when an assertion fails, and stops the server before its directory is removed.
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it("serves the students' app at /student/ beside the teacher app at /, each app's routes getting its own page", async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const folder = (files: Record<string, string>) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
      for (const [name, body] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), body);
      }
      return dir;
    };
    const teacherPage = '<!doctype html><title>tarvelo</title>';
    const studentPage = '<!doctype html><title>tarvelo student</title>';
    const webDir = folder({ 'index.html': teacherPage, 'app.js': 'teacher()' });
    const studentWebDir = folder({ 'index.html': studentPage, 'app.js': 'student()' });
    const cases: [string, Record<string, string | undefined>, [string, string | number][]][] = [
      ['both apps', { webDir, studentWebDir }, [['/', teacherPage], ['/app.js', 'teacher()'], ['/All_subject', teacherPage], ['/student/', studentPage], ['/student', studentPage], ['/student/app.js', 'student()'], ['/student/Library', studentPage], ['/sapi/nothing/', 404]]],
      ["the students' app alone", { studentWebDir }, [['/student/', studentPage], ['/student/Home', studentPage], ['/student/app.js', 'student()'], ['/tapi/nothing/', 404]]],
    ];
    try {
      for (const [what, config, expected] of cases) {
        const web = await startServer(config);
        try {
          for (const [url, answer] of expected) {
            const res = await call(web, url);
            if (typeof answer === 'number') expect(res.status, `${what}: ${url}`).toBe(answer);
            else expect(res.text, `${what}: ${url}`).toBe(answer);
          }
        } finally {
          await web.close();
        }
      }
    } finally {
      for (const dir of [webDir, studentWebDir]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

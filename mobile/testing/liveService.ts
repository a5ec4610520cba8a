// The real teaching service for screen tests: started on a free port over a fresh data folder,
// with one school, one standard "5" and one teacher made by the operator's commands.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type Service } from './service';
import { nodeFetch } from './http';

/**
 * Runs a test's own step inside act. The testing library is loaded when first used: the browser journeys take
 * this file's file helpers outside jest, where it cannot load.
 */
function inAct<T>(step: () => Promise<T>): Promise<T> {
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  return act(step);
}

export interface LiveService {
  url: string;
  dataDir: string;
  token: string;
  schoolId: number;
  standardId: number;
  /** calls the service as the app would, with the teacher's token */
  call(pathAndQuery: string, init?: { form?: FormData; token?: string }): Promise<{ status: number; json: any }>;
  /** the bytes and type of a media path the service named */
  media(mediaPath: string): Promise<{ status: number; type: string | null; bytes: Buffer }>;
  /** the operator's commands against this service's data */
  admin: Service['admin'];
  stop(): Promise<void>;
}

/** `env`: settings of the service beyond the tests' own (e.g. a smaller LECTURE_VIDEO_MAX_BYTES). */
export async function startLiveService(env: Record<string, string> = {}): Promise<LiveService> {
  const service = await startService({ RATE_LIMITS: '0', ...env });
  const udise = '2727' + String(Date.now()).slice(-7);
  const password = 'screen tests';
  // the operator's commands create the schema on first use
  await service.admin(['school', 'add', '--udise', udise, '--name', 'Screen Test School', '--pass-key', '1234', '--area', 'Pune']);
  await service.admin(['standard', 'add', '--school', udise, '--label', '5']);
  await service.admin(['teacher', 'add', '--school', udise, '--user', 'curriculum', '--name', 'Asha Patil'], { TARVELO_PASSWORD: password });
  const { url, dataDir } = service;

  const send: LiveService['call'] = async (pathAndQuery, init = {}) => {
    const res = await nodeFetch(url + pathAndQuery, {
      method: init.form ? 'POST' : 'GET',
      headers: { Authorization: 'JWT ' + (init.token ?? token) },
      body: init.form,
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json };
  };
  // A test's own call lets time pass while a screen may still be drawing (a list's cells come in batches): what
  // the screen does meanwhile lands inside act, as in a waitFor.
  const call: LiveService['call'] = (pathAndQuery, init) => inAct(() => send(pathAndQuery, init));

  let token = '';
  const login = await nodeFetch(url + '/tapi/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username: 'curriculum', password, playerid: '' }),
  });
  token = ((await login.json()) as { token: string }).token;
  const profile = (await call('/tapi/myprofile/')).json as { schoolid: number };
  const standards = (await call(`/tapi/standards/${profile.schoolid}`)).json as { standards: { id: number }[] };

  return {
    url,
    dataDir,
    token,
    schoolId: profile.schoolid,
    standardId: standards.standards[0].id,
    call,
    media: (mediaPath) =>
      inAct(async () => {
        const res = await nodeFetch(url + mediaPath);
        return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
      }),
    admin: (args, env) => inAct(() => service.admin(args, env)),
    stop: service.stop,
  };
}

export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=',
  'base64',
);

/**
 * A picked photo on disk: the picked file itself is no picture the service would take (so a test
 * sees which file went up), and its re-encoded JPEG lies beside it where the fake picker names it.
 */
export function pickedPhoto(name = 'photo.jpg'): { uri: string; name: string; width: number; height: number; reencoded: Buffer } {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-pick-')), name);
  fs.writeFileSync(file, 'not the re-encoded picture');
  fs.writeFileSync(file + '.reencoded.jpg', TINY_JPEG);
  return { uri: 'file://' + file, name, width: 1600, height: 1200, reencoded: TINY_JPEG };
}

/** A JPEG file on disk, for setting up pictures through the service. */
export function jpegFile(): { path: string; name: string; type: string } {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-jpeg-')), 'cover.jpg');
  fs.writeFileSync(file, TINY_JPEG);
  return { path: file, name: 'cover.jpg', type: 'image/jpeg' };
}

/** A multipart form of text fields and files, for setting up data through the service. */
export function form(fields: Record<string, string>, files: Record<string, { path: string; name: string; type: string }> = {}): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, file] of Object.entries(files)) f.append(k, new Blob([fs.readFileSync(file.path)], { type: file.type }), file.name);
  return f;
}

// The lecture screen tests' setup: the real service with a topic, lectures and students made
// through it, and the students' own API for heartbeats.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeFetch } from '../../../testing/http';
import { form, type LiveService } from '../../../testing/liveService';
import { lectureRoutes } from '../lectureRoutes';
import { useRouteTable as useAppRouteTable } from '../../../testing/render';
import type { RouteName } from '../../../core/navigation';

export { addLecture, curriculum, seedTopic, tick, until, useFakeClock } from '../../dashboard/__tests__/support';

/** For one test file: these lecture screens (the real ones) in the route table, and stand-ins for `others`. */
export const useRouteTable = (own: RouteName[], others: RouteName[]) => useAppRouteTable(lectureRoutes, own, others);

/** A file that starts like an MP4, enough for the service to take it as one. */
export function mp4File(): { path: string; name: string; type: string } {
  const head = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lecture-')), 'lecture.mp4');
  fs.writeFileSync(file, Buffer.concat([head, Buffer.alloc(4096 - head.length)]));
  return { path: file, name: 'lecture.mp4', type: 'video/mp4' };
}

/** A lecture that plays an uploaded video, starting `streamtime` seconds from now; its record. */
export async function addVideoLecture(svc: LiveService, topicId: number, name: string, streamtime: number): Promise<{ id: number; video: string }> {
  const r = await svc.call(`/tapi/addlivestream/${svc.standardId}/?topicid=${topicId}&streamtime=${streamtime}`, {
    form: form({ name, desc: 'From the phone' }, { video: mp4File() }),
  });
  if (r.json?.status !== 200) throw new Error('lecture not added: ' + JSON.stringify(r.json));
  return r.json.data;
}

let students = 0;

/** A student of the teacher's standard, signed in through the students' API. */
export async function addStudent(svc: LiveService, name: string, rollno: string): Promise<{ username: string; beat: (lectureId: number) => Promise<number> }> {
  const username = `watcher${process.pid}n${++students}`;
  const password = 'student pass 1';
  const added = await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form({ user: username, password, name, rollno, division: 'B' }) });
  if (added.json?.status !== 200) throw new Error('student not added: ' + JSON.stringify(added.json));
  const login = await nodeFetch(svc.url + '/sapi/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  return {
    username,
    beat: async (lectureId) => {
      const res = await nodeFetch(`${svc.url}/sapi/lectures/${lectureId}/heartbeat/`, { headers: { Authorization: 'JWT ' + token } });
      return ((await res.json()) as { status: number }).status;
    },
  };
}

// The students screen tests' setup: the real service of the other screen tests, students made
// through it, and a hold on chosen replies so that a test decides the order they arrive in.
import { beforeEach } from '@jest/globals';
import type { LiveService } from '../../../testing/liveService';
import { form } from '../../../testing/liveService';
import { nodeFetch } from '../../../testing/http';

export { goBack, openedWith, renderAt, useRouteTable, waitForRoute } from '../../../testing/render';
export { pressAlertButton, shownAlert, shownToasts } from '../../../testing/dialogs';
export { useLiveService } from '../../../testing/screenTest';

let n = 0;
/** A username no other test of the run has used. */
export const freshName = (stem = 'pupil') => `${stem}${process.pid}x${++n}`;

export interface StudentFields {
  name?: string;
  rollno?: string;
  division?: string;
  password?: string;
}

/** Registers a student through the service as a teacher's app would. */
export async function registerDirectly(svc: LiveService, user: string, fields: StudentFields = {}, token?: string, standardId = svc.standardId) {
  const { name = 'Meera Joshi', rollno = '7', division = 'B', password = 'pupil pass' } = fields;
  const r = await svc.call(`/tapi/register-student/${standardId}/`, { form: form({ user, password, name, rollno, division }), token });
  if (r.json?.status !== 200) throw new Error('student not registered: ' + JSON.stringify(r.json));
  return r.json.student as { id: number; user: string };
}

/** The student signs in through the students' API and sends one screen-time ping. */
export async function studentPing(svc: LiveService, user: string, password = 'pupil pass'): Promise<void> {
  const login = await nodeFetch(svc.url + '/sapi/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const ping = await nodeFetch(svc.url + '/sapi/recordscreen/', { headers: { Authorization: 'JWT ' + token } });
  if (ping.status !== 200) throw new Error('ping not taken: ' + ping.status);
}

export interface HeldReply {
  /** the request's path, as sent */
  path: string;
  /** lets the held answer go on to the app */
  release(): void;
}

export interface ReplyHold {
  /** the requests held so far, in the order they were sent */
  held: HeldReply[];
  /** holds the answers of the requests whose path matches, from now on */
  hold(match: RegExp): void;
}

/**
 * For one test file: answers whose path matches are held (the request has gone and been answered,
 * the app does not see the answer) until the test releases them, in any order.
 */
export function useReplyHold(): ReplyHold {
  const state: ReplyHold & { match: RegExp | null } = {
    held: [],
    match: null,
    hold(match) {
      state.match = match;
    },
  };
  beforeEach(() => {
    state.held = [];
    state.match = null;
    const passOn = globalThis.fetch;
    globalThis.fetch = ((input: string | URL, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      const answer = passOn(input, init);
      if (!state.match?.test(path)) return answer;
      return new Promise<Response>((resolve, reject) => {
        state.held.push({ path, release: () => void answer.then(resolve, reject) });
      });
    }) as typeof fetch;
  });
  return state;
}

/** Records the fields of every form the app sends, in order, by path. */
export function useSentForms(): { path: string; fields: [string, string][] }[] {
  const forms: { path: string; fields: [string, string][] }[] = [];
  beforeEach(() => {
    forms.length = 0;
    const passOn = globalThis.fetch;
    globalThis.fetch = ((input: string | URL, init?: RequestInit) => {
      if (init?.body instanceof FormData) {
        forms.push({ path: new URL(String(input)).pathname, fields: [...init.body.entries()].map(([k, v]) => [k, String(v)]) });
      }
      return passOn(input, init);
    }) as typeof fetch;
  });
  return forms;
}

import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import {
  checkedRequest,
  isEmptyBody,
  mediaUrl,
  plainRequest,
  quietRequest,
  refusalOf,
  send,
  setDomainPath,
  statusTable,
  type SuccessStep,
} from '../core/api';
import { platform } from '../core/platform';
import type { MemoryStore } from '../core/platform/fakes';
import { store } from '../core/store';
import { alerts } from '../testing/dialogs';
import { deadAddress, html, json, startStub, type Stub } from '../testing/stub';

/** A step that takes whatever answer comes. */
type Step = SuccessStep<unknown>;
const picture = new Blob(['\xff\xd8\xff fake jpeg'], { type: 'image/jpeg' });

let stub: Stub;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.received.length = 0;
  setDomainPath(stub.url);
  await store.write('teacher_value', 'tok-1');
});

const addSubject = (onSuccess = jest.fn<Step>(), extra: object = {}) =>
  checkedRequest({ endpoint: 'AddSubjectApi', params: { standardId: 7 }, form: { name: 'Maths', image: picture }, onSuccess, ...extra });

describe('checked request', () => {
  it.each([
    [401, 'Login to verify your account', undefined],
    [403, 'Login to verify your account', undefined],
    [503, 'Sorry', 'Service temporarily unavailable, Try again later.'],
    [500, 'Sorry', 'Something went wrong please try again.'],
    [404, 'Sorry', 'Something went wrong please try again.'],
    [405, 'Sorry', 'Something went wrong please try again.'],
    [406, 'Sorry', 'Something went wrong please try again.'],
    [415, 'Sorry', 'Unsupported media format.'],
    [429, 'Sorry', 'Too many request, Try after some time.'],
    [502, 'Sorry', 'Service temporarily unavailable Please try later.'],
  ])('HTTP %i shows "%s" / %s and skips the success step', async (status, title, message) => {
    stub.reply(status === 503 ? html(503) : json({ detail: 'x' }, status));
    const onSuccess = jest.fn<Step>();
    await addSubject(onSuccess);
    expect(alerts()).toEqual([{ title, message }]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([201, 400])('HTTP %i shows nothing', async (status) => {
    stub.reply(json({ status: 200 }, status));
    const onSuccess = jest.fn<Step>();
    await addSubject(onSuccess);
    expect(alerts()).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each(['null', 'false', '0', '""'])('a 200 body %s gives "Try Again" and repeats the first load where asked', async (body) => {
    stub.reply({ body });
    const onSuccess = jest.fn<Step>();
    const emptyReload = jest.fn();
    await addSubject(onSuccess, { emptyReload });
    expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]);
    expect(emptyReload).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('hands any other 200 body to the success step', async () => {
    stub.reply(json({ subject: { id: 3 } }));
    const onSuccess = jest.fn<Step>();
    await addSubject(onSuccess);
    expect(onSuccess).toHaveBeenCalledWith({ subject: { id: 3 } }, { httpStatus: 200 });
    expect(alerts()).toEqual([]);
  });

  it('shows nothing for a 200 page that is not JSON, a failing success step, or no answer', async () => {
    stub.reply(html(200));
    await addSubject();
    stub.reply(json({}));
    await addSubject(
      jest.fn<Step>(() => {
        throw new Error('missing key');
      }),
    );
    setDomainPath(await deadAddress());
    await addSubject();
    expect(alerts()).toEqual([]);
  });

  it('with reportRefusal, shows a body refusal under "Error" instead of the success step', async () => {
    stub.reply(json({ status: 400, msg: 'Subject already exists' }));
    const onSuccess = jest.fn<Step>();
    await addSubject(onSuccess, { reportRefusal: true });
    expect(alerts()).toEqual([{ title: 'Error', message: 'Subject already exists' }]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('plain request', () => {
  const loadSubjects = (onSuccess = jest.fn<Step>(), extra: object = {}) =>
    plainRequest({ endpoint: 'AllSubjectApi', params: { standardId: 7 }, onSuccess, ...extra });

  it.each([
    ['an HTML error page', html(500)],
    ['a 503 page', html(503)],
    ['an empty answer', { body: '' }],
  ])('%s shows "Something Went Wrong"', async (_name, reply) => {
    stub.reply(reply);
    const onSuccess = jest.fn<Step>();
    await loadSubjects(onSuccess);
    expect(alerts()).toEqual([{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('shows "Something Went Wrong" when no answer comes or the success step fails', async () => {
    stub.reply(json({}));
    await loadSubjects(jest.fn<Step>((body) => void (body as { subjects: unknown[] }).subjects.length));
    setDomainPath(await deadAddress());
    await loadSubjects();
    expect(alerts()).toHaveLength(2);
    expect(new Set(alerts().map((a) => a.title))).toEqual(new Set(['Something Went Wrong']));
  });

  it('hands a 401 JSON error object to the success step', async () => {
    stub.reply(json({ detail: 'Invalid token.' }, 401));
    const onSuccess = jest.fn<Step>();
    await loadSubjects(onSuccess);
    expect(onSuccess).toHaveBeenCalledWith({ detail: 'Invalid token.' }, { httpStatus: 401 });
    expect(alerts()).toEqual([]);
  });

  it('runs the empty check unless told not to', async () => {
    stub.reply({ body: 'null' });
    const emptyReload = jest.fn();
    await loadSubjects(jest.fn<Step>(), { emptyReload });
    expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]);
    expect(emptyReload).toHaveBeenCalledTimes(1);

    const onSuccess = jest.fn<Step>();
    await loadSubjects(onSuccess, { emptyCheck: false });
    expect(onSuccess).toHaveBeenCalledWith(null, { httpStatus: 200 });
  });

  it('does not send the call when the token cannot be read, and shows nothing', async () => {
    (platform.secureStore as MemoryStore).failing = true;
    await loadSubjects();
    expect(stub.received).toHaveLength(0);
    expect(alerts()).toEqual([]);
  });
});

describe('quiet request', () => {
  it('only logs failures, and tells the caller when asked', async () => {
    const onFailure = jest.fn();
    stub.reply(html(502));
    await quietRequest({ endpoint: 'TeacherProfile', onSuccess: jest.fn<Step>(), onFailure });
    setDomainPath(await deadAddress());
    await quietRequest({ endpoint: 'TeacherProfile', onSuccess: jest.fn<Step>(), onFailure });
    expect(onFailure).toHaveBeenCalledTimes(2);
    expect(alerts()).toEqual([]);
  });

  it('with reportRefusal, a refused token shows the status table message, not success', async () => {
    stub.reply(json({ detail: 'Invalid token.' }, 403));
    const onSuccess = jest.fn<Step>();
    await quietRequest({ endpoint: 'DeleteSubjectApi', params: { subjectId: 4 }, onSuccess, reportRefusal: true });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'Login to verify your account', message: undefined }]);
  });
});

describe('requests on the wire', () => {
  it('reads the token right before each call', async () => {
    stub.reply(json({}));
    await quietRequest({ endpoint: 'TeacherProfile', onSuccess: () => {} });
    await store.write('teacher_value', 'tok-2');
    await quietRequest({ endpoint: 'TeacherProfile', onSuccess: () => {} });
    await store.write('teacher_value', '');
    await quietRequest({ endpoint: 'TeacherProfile', onSuccess: () => {} });
    // "JWT " for the empty token; HTTP drops the trailing space on the wire
    expect(stub.received.map((r) => r.headers.authorization)).toEqual(['JWT tok-1', 'JWT tok-2', 'JWT']);
  });

  it('sends the headers of each kind of call', async () => {
    stub.reply(json({}));
    await quietRequest({ endpoint: 'LoginApi', json: { username: 'u', password: 'p', playerid: '' }, onSuccess: () => {} });
    await quietRequest({ endpoint: 'AllStandardApi', params: { schoolId: 2 }, onSuccess: () => {} });
    await quietRequest({ endpoint: 'GetSchool', query: { q: 'Zilla & Co' }, onSuccess: () => {} });
    await quietRequest({ endpoint: 'AddChapterAssignmentQueAnsApi', params: { questionId: 5 }, json: { answerdata: [] }, onSuccess: () => {} });
    const [login, standards, school, answers] = stub.received;

    expect(login).toMatchObject({ method: 'POST', url: '/tapi/login/' });
    expect(login.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(login.headers.authorization).toBeUndefined();
    expect(JSON.parse(login.body)).toEqual({ username: 'u', password: 'p', playerid: '' });

    expect(standards).toMatchObject({ method: 'GET', url: '/tapi/standards/2' });
    expect(standards.headers.authorization).toBe('JWT tok-1');

    expect(school.url).toBe('/tapi/search-select-school?q=Zilla%20%26%20Co');
    expect(school.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(school.headers.authorization).toBeUndefined();

    expect(answers.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'JWT tok-1' });
  });

  it('sends a form as multipart with its boundary, files included', async () => {
    stub.reply(json({}));
    await checkedRequest({
      endpoint: 'AddChapterApi',
      params: { subjectId: 7 },
      form: { name: 'Maths', image: picture, desc: undefined },
      onSuccess: () => {},
    });
    const [req] = stub.received;
    expect(req).toMatchObject({ method: 'POST', url: '/tapi/add-chapter/7/' });
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers).toMatchObject({ accept: 'application/json', authorization: 'JWT tok-1' });
    expect(req.body).toMatch(/name="name"\r\n\r\nMaths\r\n/);
    expect(req.body).toMatch(/name="image"; filename="[^"]*"\r\nContent-Type: image\/jpeg/);
    expect(req.body).not.toMatch(/name="desc"/);
  });

  it("sends each app's own token, and nothing as the body of a call that has none", async () => {
    stub.reply(json({}));
    await store.write('student_value', 'stud-1');
    await send({ endpoint: 'StudentSubjects' });
    await send({ endpoint: 'StudentLogout' });
    await send({ endpoint: 'TeacherProfile' });
    await send({ endpoint: 'StudentLogin', json: { username: 'meera', password: 'p' } });
    const [subjects, logout, teacher, login] = stub.received;
    expect(subjects).toMatchObject({ method: 'GET', url: '/sapi/subjects/' });
    expect(subjects.headers.authorization).toBe('JWT stud-1');
    expect(logout).toMatchObject({ method: 'POST', url: '/sapi/logout/', body: '' });
    expect(logout.headers.authorization).toBe('JWT stud-1');
    expect(logout.headers['content-type']).toBeUndefined();
    expect(teacher.headers.authorization).toBe('JWT tok-1');
    expect(login.headers.authorization).toBeUndefined();
    expect(JSON.parse(login.body)).toEqual({ username: 'meera', password: 'p' });
  });

  it('percent-encodes user names in paths', async () => {
    stub.reply(json({}));
    await plainRequest({ endpoint: 'DeleteStud', params: { username: 'ravi k/2' }, onSuccess: () => {} });
    expect(stub.received[0].url).toBe('/tapi/delete-student/ravi%20k%2F2/');
  });
});

describe('helpers', () => {
  it('appends media paths to DomainPath without adding a separator', () => {
    setDomainPath('http://school.example:8080/');
    expect(mediaUrl('/media/a.jpg')).toBe('http://school.example:8080/media/a.jpg');
    expect(mediaUrl('media/a.jpg')).toBe('http://school.example:8080media/a.jpg');
  });

  it('counts null, false, 0 and empty text as empty, nothing else', () => {
    expect([null, false, 0, ''].map(isEmptyBody)).toEqual([true, true, true, true]);
    expect([{}, [], 'x', 1, true].map(isEmptyBody)).toEqual([false, false, false, false, false]);
  });

  it('tells refusals from successes', () => {
    expect(refusalOf(200, { status: 200, subjects: [] })).toBeNull();
    expect(refusalOf(200, { status: 111 })).toBeNull();
    expect(refusalOf(200, { status: 400, errors: { non_field_errors: ['Bad name'] } })).toEqual({
      kind: 'body',
      httpStatus: 200,
      reason: 'Bad name',
    });
    expect(refusalOf(200, { status: 400, error: 'Quiz incomplete' })?.reason).toBe('Quiz incomplete');
    expect(refusalOf(401, { detail: 'x' })?.kind).toBe('http');
    expect(refusalOf(200, null)).toBeNull();
  });

  it('keeps one status table', () => {
    expect(Object.keys(statusTable).map(Number).sort()).toEqual([401, 403, 404, 405, 406, 415, 429, 500, 502, 503]);
  });
});

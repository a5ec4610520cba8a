/*
 * Runs `call` and `send` against a stub HTTP server and checks three things: the outcome that
 * comes back, the alerts raised for it and the requests the stub recorded. Each case sets the
 * stub's reply first, then makes the call, then reads `alerts()` or `stub.received`. `call` hands
 * a problem back without showing it, so `shown` joins it to `showProblem` with one of the display
 * modes 'checked', 'plain' or 'quiet'. The domain path, the stored token and the list of requests
 * are shared state, put back before each test. The last group calls helpers directly and sends
 * nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import {
  answered,
  answerOf,
  call,
  isEmptyBody,
  listIn,
  mediaUrl,
  refusalOf,
  send,
  setDomainPath,
  showProblem,
  statusTable,
  type CallOptions,
  type EndpointName,
  type Outcome,
  type RequestSpec,
  type ShownAs,
} from '../core/api';
import { platform } from '../core/platform';
import type { MemoryStore } from '../core/platform/fakes';
import { store } from '../core/store';
import { alerts } from '../testing/dialogs';
import { deadAddress, html, json, startStub, type Stub } from '../testing/stub';

/**
 * The multipart test looks only at the declared type, which comes from the `type` option, so the
 * content need not be a real picture.
 */
const picture = new Blob(['\xff\xd8\xff fake jpeg'], { type: 'image/jpeg' });

/**
 * One server serves the whole run. A reply set with `stub.reply` answers several calls in a row,
 * so a test that needs another answer must set it before its next call.
 */
let stub: Stub;
beforeAll(async () => {
  stub = await startStub();
});
afterAll(() => stub.close());
// Some tests point the client at a dead address or store another token, so both are put back here.
// Setting `length` to 0 empties the list in place and keeps the same array object on the stub.
beforeEach(async () => {
  stub.received.length = 0;
  setDomainPath(stub.url);
  await store.write('teacher_value', 'tok-1');
});

/** A call as a screen makes it: the outcome, its problem shown as `shownAs` shows it. */
async function shown<N extends EndpointName>(request: RequestSpec<N>, shownAs: ShownAs, options?: CallOptions): Promise<Outcome<N>> {
  const outcome = await call(request, options);
  if (!outcome.ok) showProblem(outcome.problem, shownAs);
  return outcome;
}

/**
 * A function, not a ready promise: the request must start only after the test has set the stub's
 * reply. The pair of 'checked' display and `judgedBy: 'status'` is what this group is about.
 */
const addSubject = () =>
  shown({ endpoint: 'AddSubjectApi', params: { standardId: 7 }, form: { name: 'Maths', image: picture } }, 'checked', { judgedBy: 'status' });

describe('a call judged by its status (what the teacher typed or picked)', () => {
  // Each row is the HTTP status, the alert's title and its message. An undefined message means the
  // alert has a title alone, as for 401 and 403. The texts are compared exactly, so 502 and 503
  // each keep their own wording.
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
  ])('HTTP %i shows "%s" / %s and gives no reply', async (status, title, message) => {
    // The 503 answer is an HTML page, yet the outcome is still of kind 'status': for a status in
    // the table the body does not have to be JSON.
    stub.reply(status === 503 ? html(503) : json({ detail: 'x' }, status));
    const outcome = await addSubject();
    expect(alerts()).toEqual([{ title, message }]);
    // The problem carries the status and nothing of the body, even where the stub sent `{ detail:
    // 'x' }`.
    expect(outcome).toEqual({ ok: false, problem: { kind: 'status', httpStatus: status } });
  });

  // Neither status has a row in `statusTable`, so there is no message to show. The call still
  // fails, although 201 is a success in HTTP and the body itself says `status: 200`: with this
  // judging those do not make a reply.
  it.each([201, 400])('HTTP %i shows nothing', async (status) => {
    stub.reply(json({ status: 200 }, status));
    const outcome = await addSubject();
    expect(alerts()).toEqual([]);
    expect(outcome.ok).toBe(false);
  });

  // These are raw JSON texts. Each one parses without error, to a value that `isEmptyBody` counts
  // as empty, so the problem is 'empty' and not 'unreadable'.
  it.each(['null', 'false', '0', '""'])('a 200 body %s gives "Try Again"', async (body) => {
    stub.reply({ body });
    const outcome = await addSubject();
    expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]);
    expect(outcome).toEqual({ ok: false, problem: { kind: 'empty', httpStatus: 200 } });
  });

  it('gives any other 200 body as the reply', async () => {
    stub.reply(json({ subject: { id: 3 } }));
    expect(await addSubject()).toEqual({ ok: true, reply: { subject: { id: 3 } }, httpStatus: 200 });
    expect(alerts()).toEqual([]);
  });

  // The two failures stay distinct in the outcome: a page that came keeps its `httpStatus`, while
  // a dead address has none. `tokenUnread` is false because the token was read and only the
  // request failed. The single alert check at the end covers both calls.
  it('shows nothing for a 200 page that is not JSON, or no answer', async () => {
    stub.reply(html(200));
    expect(await addSubject()).toEqual({ ok: false, problem: { kind: 'unreadable', httpStatus: 200 } });
    setDomainPath(await deadAddress());
    expect(await addSubject()).toEqual({ ok: false, problem: { kind: 'unanswered', tokenUnread: false } });
    expect(alerts()).toEqual([]);
  });

  it('shows a body refusal under "Error" with the reason, and gives the refused body with it', async () => {
    // The HTTP status is 200 here and the 400 stands inside the body, so the refusal is of kind
    // 'body' with `httpStatus: 200`. Its reason is taken from `msg`.
    stub.reply(json({ status: 400, msg: 'Subject already exists' }));
    const outcome = await addSubject();
    expect(alerts()).toEqual([{ title: 'Error', message: 'Subject already exists' }]);
    expect(outcome).toEqual({
      ok: false,
      problem: { kind: 'refused', refusal: { kind: 'body', httpStatus: 200, reason: 'Subject already exists' }, answer: { status: 400, msg: 'Subject already exists' } },
    });
  });
});

describe('a call judged by its body, shown plainly (list loads, row deletes, players)', () => {
  // No options are passed, so this is the default way of judging, in contrast to `judgedBy:
  // 'status'` above.
  const loadSubjects = () => shown({ endpoint: 'AllSubjectApi', params: { standardId: 7 } }, 'plain');

  // The first item only names the case. A 500 and a 503 page end in the same alert here, while
  // judging by status gives each its own message. An answer with no text at all is not JSON, so it
  // lands here too, unlike the body `null`, which leads to "Try Again".
  it.each([
    ['an HTML error page', html(500)],
    ['a 503 page', html(503)],
    ['an empty answer', { body: '' }],
  ])('%s shows "Something Went Wrong"', async (_name, reply) => {
    stub.reply(reply);
    const outcome = await loadSubjects();
    expect(alerts()).toEqual([{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]);
    expect(outcome.ok).toBe(false);
  });

  it('shows "Something Went Wrong" when no answer comes', async () => {
    setDomainPath(await deadAddress());
    await loadSubjects();
    expect(alerts()).toEqual([{ title: 'Something Went Wrong', message: 'Please Try Again Later.' }]);
  });

  // Uses `call` without `showProblem`, so no alert can come from the refusal. The outcome still
  // holds the parsed error object, and `listIn` turns an object without `subjects` into an empty
  // list, so a screen can go on with no rows.
  it('gives a 401 JSON error object with the refusal, for a load that reads what came', async () => {
    stub.reply(json({ detail: 'Invalid token.' }, 401));
    const outcome = await call({ endpoint: 'AllSubjectApi', params: { standardId: 7 } });
    expect(answered(outcome)).toEqual({ body: { detail: 'Invalid token.' }, reply: { httpStatus: 401 } });
    expect(listIn(answerOf(outcome), 'subjects')).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it('meets an empty body with "Try Again", or reads it as null without the empty check', async () => {
    stub.reply({ body: 'null' });
    const outcome = await loadSubjects();
    expect(alerts()).toEqual([{ title: 'Try Again', message: 'Something went wrong' }]);
    // With the empty check on, a null body counts as no answer, hence undefined. With it off, the
    // null comes back wrapped in an object, so a caller can tell "the body was null" from "nothing
    // came".
    expect(answerOf(outcome)).toBeUndefined();
    expect(answered(outcome, { emptyCheck: false })).toEqual({ body: null, reply: { httpStatus: 200 } });
  });

  it('does not send the call when the token cannot be read, and shows nothing', async () => {
    // `failing` exists only on the in-memory fake, hence the cast. The problem has the same kind
    // as a dead server, which does raise an alert in 'plain' mode; `tokenUnread: true` is what
    // sets the silent case apart. The empty request list shows that the token is read before
    // anything is sent.
    (platform.secureStore as MemoryStore).failing = true;
    expect(await loadSubjects()).toEqual({ ok: false, problem: { kind: 'unanswered', tokenUnread: true } });
    expect(stub.received).toHaveLength(0);
    expect(alerts()).toEqual([]);
  });
});

describe('a quiet call (background loads, onboarding)', () => {
  it('only logs failures', async () => {
    // Three failures in turn: an error page, no answer and an empty body. The address must go back
    // to the stub before the third call, or that call would only repeat the second case.
    stub.reply(html(502));
    expect((await shown({ endpoint: 'TeacherProfile' }, 'quiet')).ok).toBe(false);
    setDomainPath(await deadAddress());
    expect((await shown({ endpoint: 'TeacherProfile' }, 'quiet')).ok).toBe(false);
    stub.reply({ body: 'null' });
    setDomainPath(stub.url);
    expect((await shown({ endpoint: 'TeacherProfile' }, 'quiet')).ok).toBe(false);
    expect(alerts()).toEqual([]);
  });

  // 'quiet' hides a 502 page but not this answer: a 403 with a JSON error object is a refusal, and
  // it is shown with the title that the status table has for 403.
  it('shows a refusal: a refused token as the status table\'s message', async () => {
    stub.reply(json({ detail: 'Invalid token.' }, 403));
    expect((await shown({ endpoint: 'DeleteSubjectApi', params: { subjectId: 4 } }, 'quiet')).ok).toBe(false);
    expect(alerts()).toEqual([{ title: 'Login to verify your account', message: undefined }]);
  });
});

describe('requests on the wire', () => {
  // The stored token changes between calls with nothing else reset, so a token kept from the first
  // call would show up as a second 'JWT tok-1'.
  it('reads the token right before each call', async () => {
    stub.reply(json({}));
    await call({ endpoint: 'TeacherProfile' });
    await store.write('teacher_value', 'tok-2');
    await call({ endpoint: 'TeacherProfile' });
    await store.write('teacher_value', '');
    await call({ endpoint: 'TeacherProfile' });
    // "JWT " for the empty token; HTTP drops the trailing space on the wire
    expect(stub.received.map((r) => r.headers.authorization)).toEqual(['JWT tok-1', 'JWT tok-2', 'JWT']);
  });

  it('sends the headers of each kind of call', async () => {
    stub.reply(json({}));
    await call({ endpoint: 'LoginApi', json: { username: 'u', password: 'p', playerid: '' } });
    await call({ endpoint: 'AllStandardApi', params: { schoolId: 2 } });
    await call({ endpoint: 'GetSchool', query: { q: 'Zilla & Co' } });
    await call({ endpoint: 'AddChapterAssignmentQueAnsApi', params: { questionId: 5 }, json: { answerdata: [] } });
    // The calls above are awaited one by one, so the stub's list has them in the order they were
    // made.
    const [login, standards, school, answers] = stub.received;

    // The request names no method; it follows from the endpoint. Login carries no token even
    // though 'tok-1' is in the store.
    expect(login).toMatchObject({ method: 'POST', url: '/tapi/login/' });
    expect(login.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(login.headers.authorization).toBeUndefined();
    expect(JSON.parse(login.body)).toEqual({ username: 'u', password: 'p', playerid: '' });

    expect(standards).toMatchObject({ method: 'GET', url: '/tapi/standards/2' });
    expect(standards.headers.authorization).toBe('JWT tok-1');

    // The space becomes %20 and the ampersand %26. Left as it is, the ampersand would end `q`
    // after "Zilla " and start another parameter.
    expect(school.url).toBe('/tapi/search-select-school?q=Zilla%20%26%20Co');
    expect(school.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(school.headers.authorization).toBeUndefined();

    expect(answers.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'JWT tok-1' });
  });

  it('sends a form as multipart with its boundary, files included', async () => {
    stub.reply(json({}));
    await call({ endpoint: 'AddChapterApi', params: { subjectId: 7 }, form: { name: 'Maths', image: picture, desc: undefined } }, { judgedBy: 'status' });
    const [req] = stub.received;
    expect(req).toMatchObject({ method: 'POST', url: '/tapi/add-chapter/7/' });
    // The HTTP client has to write this header itself, since it picks the boundary. A fixed
    // 'multipart/form-data' would leave the server unable to split the parts.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers).toMatchObject({ accept: 'application/json', authorization: 'JWT tok-1' });
    expect(req.body).toMatch(/name="name"\r\n\r\nMaths\r\n/);
    // The blob has no file name of its own, so any name is accepted here; the part's type comes
    // from `picture`.
    expect(req.body).toMatch(/name="image"; filename="[^"]*"\r\nContent-Type: image\/jpeg/);
    // An undefined field is left out. Appended to a FormData as it is, it would arrive as the text
    // "undefined".
    expect(req.body).not.toMatch(/name="desc"/);
  });

  // Both tokens are in the store at once, so the endpoint alone decides which one goes out. The
  // logout is a POST without a body and so has no content type either.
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
    await call({ endpoint: 'DeleteStud', params: { username: 'ravi k/2' } });
    // The slash inside the name becomes %2F; unescaped, it would split the name into two path
    // segments. The last slash belongs to the endpoint's own path.
    expect(stub.received[0].url).toBe('/tapi/delete-student/ravi%20k%2F2/');
  });
});

describe('helpers', () => {
  // A slash at the end of the domain path is dropped, so joining it with '/media/a.jpg' gives one
  // slash, not two. The slash between the two has to come from the media path.
  it('appends media paths to DomainPath without adding a separator', () => {
    setDomainPath('http://school.example:8080/');
    expect(mediaUrl('/media/a.jpg')).toBe('http://school.example:8080/media/a.jpg');
    expect(mediaUrl('media/a.jpg')).toBe('http://school.example:8080media/a.jpg');
  });

  // An object or list without content still counts as a body, so a reply of `{}` is a success and
  // not a "Try Again".
  it('counts null, false, 0 and empty text as empty, nothing else', () => {
    expect([null, false, 0, ''].map(isEmptyBody)).toEqual([true, true, true, true]);
    expect([{}, [], 'x', 1, true].map(isEmptyBody)).toEqual([false, false, false, false, false]);
  });

  // A `status` in the body is not a refusal merely by differing from 200: 111 passes and 400 does
  // not. The reason may come from `errors.non_field_errors` or `error`, as well as from `msg`. A
  // 401 is refused by its HTTP status, and a null body is left to the empty check.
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
    // `sort()` without a comparer orders numbers as text, which is right here because each has
    // three digits. A status added to the table must be added to this list, and its message to the
    // cases at the top.
    expect(Object.keys(statusTable).map(Number).sort()).toEqual([401, 403, 404, 405, 406, 415, 429, 500, 502, 503]);
  });
});

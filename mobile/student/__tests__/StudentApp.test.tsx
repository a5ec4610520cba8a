/*
 * Drives the whole student app, rendered from its root, against a live service started once for
 * the run, so screens, stored state and server replies are checked together. The usual path is to
 * set up data through the teacher API, give the app a token (typed sign-in or a direct write to
 * the store), act by testID, then check the screen, the store or the service's own answer. The
 * tests share the service and its first student, while those that depend on a student's history
 * register one of their own. The domain path and language are reset before each test because some
 * tests change them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { setDomainPath } from '../../core/api/base';
import { setLanguage } from '../../core/strings/language';
import { store } from '../../core/store';
import { nodeFetch } from '../../testing/http';
import { form, jpegFile, startLiveService, type LiveService } from '../../testing/liveService';
import { pressAlertButton, shownAlert } from '../../testing/dialogs';
import { deadAddress } from '../../testing/stub';
import { setLinkOpener } from '../../core/links';
import { fakeLinkOpener } from '../../core/platform/openLink.fake';
import StudentRoot from '../Root';
import { studentTable } from '../strings';
import { addLecture, seedTopic, tick, until, useFakeClock } from '../../screens/dashboard/__tests__/support';

let svc: LiveService;
/**
 * The process id in the username keeps two runs on one service from asking for the same name.
 * Later tests spread this object and replace just the username, so their students share its
 * password, roll number and division.
 */
const student = { user: `meera${process.pid}`, password: 'student pass 1', name: 'Meera Joshi', rollno: '12', division: 'B' };

beforeAll(async () => {
  svc = await startLiveService();
  const added = await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form(student) });
  // Stops at setup with the service's own reply; otherwise a refused registration would surface
  // later as sign-in failures that say nothing about the cause.
  if (added.json?.status !== 200) throw new Error('student not added: ' + JSON.stringify(added.json));
}, 60_000);
afterAll(() => svc.stop());
// Undoes what a test may have left behind, such as the dead address of the quiz test or the
// Marathi picked at sign-in. The store is not touched here, so a test that starts signed in writes
// its own token and language.
beforeEach(() => {
  setDomainPath(svc.url);
  setLanguage('english');
});

/**
 * Waits for the username field because the sign-in screen may not be up right after render; the
 * other two controls are then looked up at once. It returns right after the press, without waiting
 * for a reply, so callers wait for the outcome themselves.
 */
async function signIn(username: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('username'), username);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('submit'));
}

/** A JSON call of the teacher API, as the teacher app sends one. */
async function teacherJson(path: string, json: unknown) {
  // Sends the teacher's token with a JSON body, which the nested answer list needs, where the
  // other setup calls post forms. The HTTP status is not checked, so a refusal shows as missing
  // fields in the reply.
  const res = await nodeFetch(svc.url + path, { method: 'POST', headers: { Authorization: `JWT ${svc.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(json) });
  return (await res.json()) as any;
}

/** A published quiz of one question on the topic's chapter; its id, the question's and its options' (right first). */
async function publishedQuiz(chapterId: number, name: string) {
  // The order is fixed: the question needs the quiz's id and the options need the question's.
  // Publishing comes last, when the quiz already has the one question that totalq announces.
  const quiz = (await svc.call(`/tapi/add-chapter-assignment/${chapterId}/`, { form: form({ name, totalq: '1' }) })).json.assignment;
  const question = (await svc.call(`/tapi/chapter-add-q/${quiz.id}/`, { form: form({ question: 'Light travels in a …' }) })).json.question;
  const answers = (await teacherJson(`/tapi/chapter-add-a/${question.id}/`, { answerdata: [{ option: 'straight line', optionno: 1, correct: 1 }, { option: 'circle', optionno: 2, correct: 0 }] })).answers;
  await svc.call(`/tapi/chapter-publish-assignment/${quiz.id}/`);
  // Pairs the ids by position: the option sent first has correct: 1, so answers[0] is taken as the
  // right one. This relies on the reply keeping the order of answerdata.
  return { id: quiz.id as number, question: question.id as number, right: answers[0].id as number, wrong: answers[1].id as number };
}

/** Whether an option of the quiz on screen is the one chosen. */
const checked = (optionId: number) => {
  const props = screen.getByTestId(`option-${optionId}`).props;
  // The state is read from either prop. Since ?? passes over just null and undefined, an
  // aria-checked of false stands as the answer, and an option with neither prop counts as not
  // chosen.
  return Boolean(props['aria-checked'] ?? props.accessibilityState?.checked);
};

/**
 * Returns the bare HTTP status, so one call can show a token accepted (200) before sign-out and
 * refused (401) after it.
 */
const screenTime = async (token: string) => (await nodeFetch(`${svc.url}/sapi/recordscreen/`, { headers: { Authorization: `JWT ${token}` } })).status;

describe("the students' app", () => {
  // The first column just fills the test's title. Both rows expect the identical alert, so a
  // message that gave away whether the username exists would fail one of them.
  it.each([
    ['a wrong password', student.user, 'not the password'],
    ['an unknown username', 'nobody-here', student.password],
  ])('answers %s with the one message that never says which was wrong', async (_what, username, password) => {
    render(<StudentRoot />);
    await signIn(username, password);
    await waitFor(() => expect(shownAlert()).toEqual({ title: 'Error', message: studentTable.wrongCredentials.english, buttons: ['OK'] }));
    expect(await store.read('student_value')).toBeNull();
    expect(screen.getByTestId('StudentSignIn')).toBeTruthy();
  });

  it('asks for both fields before calling', async () => {
    render(<StudentRoot />);
    await signIn(student.user, '');
    // Read without waiting, so the alert must already be up when the press returns; a check that
    // first went to the service would fail here.
    expect(shownAlert()?.message).toBe(studentTable.enterBoth.english);
  });

  it('signs in, asks the language at the first start, shows the profile in it, and signs out ending the token', async () => {
    render(<StudentRoot />);
    // The student was registered with a lower-case name, so this also requires sign-in to ignore
    // the username's case.
    await signIn(student.user.toUpperCase(), student.password);
    fireEvent.press(await screen.findByTestId('language-marathi'));
    fireEvent.press(screen.getByTestId('language-submit'));
    fireEvent.press(await screen.findByTestId('open-profile'));
    expect(await store.read('student_language')).toBe('marathi');
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(student.name));
    expect(screen.getByText(studentTable.profile.marathi)).toBeTruthy();
    // Collects the raw children of four fields into one object, so a mismatch shows them side by
    // side. The comparison is strict about type: a standard rendered as the number 5 would not
    // equal '5'.
    const shown = Object.fromEntries(['rollno', 'division', 'standard', 'school'].map((k) => [k, screen.getByTestId(`profile-${k}`).props.children]));
    expect(shown).toEqual({ rollno: '12', division: 'B', standard: '5', school: 'Screen Test School' });

    // Kept in a variable because sign-out removes it from the store, and the last check needs the
    // old token.
    const token = (await store.read('student_value'))!;
    // The baseline for the 401 at the end: the token works now, so the later refusal comes from
    // signing out.
    expect(await screenTime(token)).toBe(200);
    // the home and profile read are kept for reading offline, without the token
    await waitFor(async () => expect(await store.read('student_offline')).toContain(student.name));
    // Means something only after the wait above, once the offline copy is known to hold the
    // profile.
    expect(await store.read('student_offline')).not.toContain(token);
    fireEvent.press(screen.getByTestId('sign-out'));
    expect(shownAlert()?.buttons).toEqual([studentTable.no.marathi, studentTable.yes.marathi]);
    pressAlertButton(studentTable.yes.marathi);
    await screen.findByTestId('StudentSignIn');
    // Clearing the store may finish after the sign-in screen appears, hence the wait.
    await waitFor(async () => expect(await store.read('student_value')).toBeNull());
    expect(await store.read('student_offline')).toBeNull();
    // the language stays for the next start; the old token is refused by the service
    expect(await store.read('student_language')).toBe('marathi');
    expect(await screenTime(token)).toBe(401);
  });

  it('home: my lectures by state with a countdown to the next, my quizzes to attempt and attempted with marks and result', async () => {
    const topicId = await seedTopic(svc);
    // The last argument is a start offset in seconds: -60 puts this lecture a minute into its run,
    // and 600 puts the next one ten minutes ahead.
    const live = await addLecture(svc, topicId, 'Mirrors, live', -60);
    const soon = await addLecture(svc, topicId, 'Lenses, soon', 600);
    const topic = (await svc.call(`/tapi/topic-content-types/${topicId}/`)).json;
    // Goes from the topic's standard to its first subject and that subject's first chapter, since
    // a quiz is attached to a chapter.
    const chapterId = (await svc.call(`/tapi/chapters/${(await svc.call(`/tapi/subjects/${topic.standardid}/`)).json.subjects[0].id}/`)).json.chapters[0].id;
    const open = await publishedQuiz(chapterId, 'Light quiz');
    const done = await publishedQuiz(chapterId, 'Shadows quiz');
    const login = await nodeFetch(`${svc.url}/sapi/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: student.user, password: student.password }) });
    const token = ((await login.json()) as { token: string }).token;
    // The attempt is made before the app starts, with the wrong option on purpose: 0 of 1 right
    // gives FAIL, the result the home screen must show at the end.
    const attempt = await nodeFetch(`${svc.url}/sapi/quizzes/${done.id}/attempt/`, {
      method: 'POST',
      headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ answers: [{ question: done.question, option: done.wrong }] }),
    });
    expect(((await attempt.json()) as { attempt: { result: string } }).attempt.result).toBe('FAIL');

    await store.write('student_language', 'english');
    // With a token and a language already stored, the app starts on the home screen, past both the
    // sign-in and the language question.
    await store.write('student_value', token);
    render(<StudentRoot />);
    await screen.findByTestId(`lecture-${live}`, {}, { timeout: 10_000 });
    expect(within(screen.getByTestId('lectures-live')).getByText('Mirrors, live')).toBeTruthy();
    const upcoming = within(screen.getByTestId('lectures-upcoming'));
    expect(upcoming.getByText('Lenses, soon')).toBeTruthy();
    // Starting from 600 seconds, the pattern accepts 10:00 and 9:59 down to 9:50, which leaves
    // about ten seconds for setup and loading.
    expect(String(screen.getByTestId(`countdown-${soon}`).props.children)).toMatch(/^(10:00|9:5\d)$/);
    await waitFor(() => expect(screen.getByTestId(`quiz-${open.id}`)).toBeTruthy());
    // one question is "question", and its number never wraps away from it
    expect(String(within(screen.getByTestId(`quiz-${open.id}`)).getByText(/ · 1 question$/).props.children)).toMatch(/ · 1\u00A0question$/);
    // Uses queryBy because absence is the point: getBy would throw where this returns null.
    expect(within(screen.getByTestId('quizzes-open')).queryByTestId(`quiz-${done.id}`)).toBeNull();
    expect(within(screen.getByTestId('quizzes-done')).getByTestId(`quiz-${done.id}-result`)).toHaveTextContent('Marks 0/1 · FAIL');
  });

  it('opens signed in where it was left, and back at the sign-in once the token is refused', async () => {
    await store.write('student_language', 'english');
    // The app cannot tell this string from a real token by itself, so it takes the service's
    // refusal to send it back to the sign-in.
    await store.write('student_value', 'not a token');
    render(<StudentRoot />);
    await screen.findByTestId('StudentSignIn', {}, { timeout: 10_000 });
    expect(await store.read('student_value')).toBeNull();
  });

  it("pings the screen time every minute while signed in: the teacher's list shows the student's minutes", async () => {
    // a student of its own: the service credits a ping with the time since the student's last one
    const pinger = { ...student, user: `pinger${process.pid}` };
    expect((await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form(pinger) })).json.status).toBe(200);
    const login = await nodeFetch(`${svc.url}/sapi/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: pinger.user, password: pinger.password }) });
    await store.write('student_value', ((await login.json()) as { token: string }).token);
    await store.write('student_language', 'english');
    // Reads the total as the teacher's list reports it, in seconds. A student missing from the
    // list makes the lookup throw instead of passing as zero.
    const seconds = async () => ((await svc.call(`/tapi/standard-students/${svc.standardId}`)).json.students as { user: string; screentime: number }[]).find((x) => x.user === pinger.user)!.screentime;
    // Taken before the app is rendered, so a ping sent at any point of its run falls between the
    // two readings.
    const before = await seconds();
    useFakeClock();
    try {
      render(<StudentRoot />);
      await until(() => screen.queryByTestId('StudentHome') !== null, 'the home screen');
      // Moves the fake clock on by a full minute, so the ping falls due without a real wait.
      await tick(60_000);
      // each look asks the service again, one after another; the ping's reply comes in real time
      let after = await seconds();
      // Real requests set the pace, since a timed pause would hang on the faked timers. It stops
      // at the first rise; with no rise it gives up after 400 readings, counting the one above,
      // and the check below fails with 0 instead of 60.
      for (let looks = 1; after <= before && looks < 400; looks += 1) after = await seconds();
      expect(after - before).toBe(60);
    } finally {
      // In finally, so that a failed check does not leave the fake clock running into the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('a quiz: one choice per question, a warning for the unanswered, answers kept on the phone through a lost network, one submission, then the marks', async () => {
    const topicId = await seedTopic(svc);
    const topic = (await svc.call(`/tapi/topic-content-types/${topicId}/`)).json;
    const subjects = (await svc.call(`/tapi/subjects/${topic.standardid}/`)).json.subjects;
    const chapterId = (await svc.call(`/tapi/chapters/${subjects.at(-1).id}/`)).json.chapters[0].id;
    const quiz = await publishedQuiz(chapterId, 'Mirror quiz');
    const quizzer = { ...student, user: `quizzer${process.pid}` };
    expect((await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form(quizzer) })).json.status).toBe(200);
    const login = await nodeFetch(`${svc.url}/sapi/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: quizzer.user, password: quizzer.password }) });
    const token = ((await login.json()) as { token: string }).token;
    await store.write('student_value', token);
    await store.write('student_language', 'english');

    // The handle is kept so that this instance can be unmounted later to act out a restart.
    const view = render(<StudentRoot />);
    fireEvent.press(await screen.findByTestId(`quiz-${quiz.id}`, {}, { timeout: 10_000 }));
    await screen.findByTestId(`question-${quiz.question}`);
    // nothing chosen: the warning counts the question, and No sends nothing
    fireEvent.press(screen.getByTestId('quiz-submit'));
    // The title carries the number of unanswered questions: one question and no choice gives 1.
    expect(shownAlert()).toEqual({ title: `${studentTable.unansweredTitle.english}: 1`, message: studentTable.unansweredWarning.english, buttons: ['No', 'Yes'] });
    pressAlertButton('No');
    fireEvent.press(screen.getByTestId(`option-${quiz.wrong}`));
    // The second press must replace the first choice, not add to it, which the check on both
    // options confirms.
    fireEvent.press(screen.getByTestId(`option-${quiz.right}`));
    expect([checked(quiz.right), checked(quiz.wrong)]).toEqual([true, false]);

    // the network goes: the submission fails, the choice stays on the phone, and a restart still shows it
    setDomainPath(await deadAddress());
    // The question is answered now, so the press goes straight to sending, without the warning.
    fireEvent.press(screen.getByTestId('quiz-submit'));
    await waitFor(() => expect(shownAlert()?.message).toBe(studentTable.keptOffline.english));
    pressAlertButton('OK');
    // The stored shape is quiz id, then question id, then option id. JSON turns the keys into
    // strings, as the computed keys here are, while the option id stays a number.
    expect(JSON.parse((await store.read('student_quiz_answers'))!)).toEqual({ [quiz.id]: { [quiz.question]: quiz.right } });
    // Dropping the first instance loses its memory, so the choice seen after the next render has
    // to come from the store.
    view.unmount();
    setDomainPath(svc.url);
    render(<StudentRoot />);
    fireEvent.press(await screen.findByTestId(`quiz-${quiz.id}`, {}, { timeout: 10_000 }));
    // Retried because the kept answers may arrive after the quiz is drawn; checked() throws while
    // an option is missing, and waitFor simply tries again.
    await waitFor(() => expect([checked(quiz.right), checked(quiz.wrong)]).toEqual([true, false]));

    fireEvent.press(screen.getByTestId('quiz-submit'));
    await waitFor(() => expect(screen.getByTestId('quiz-marks')).toHaveTextContent('Marks 1/1'));
    expect(screen.getByTestId('quiz-pass-fail')).toHaveTextContent('PASS');
    // An accepted submission removes this quiz's entry and leaves an empty object, not a missing
    // key. Answers left here would outlive the attempt they belong to.
    expect(JSON.parse((await store.read('student_quiz_answers'))!)).toEqual({});
    // the service takes one submission only
    const again = await nodeFetch(`${svc.url}/sapi/quizzes/${quiz.id}/attempt/`, {
      method: 'POST',
      headers: { Authorization: `JWT ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ answers: [] }),
    });
    // The second attempt bypasses the app, so the refusal is shown to be the service's own rule
    // and not just a hidden button.
    expect(((await again.json()) as { msg: string }).msg).toBe('You have already attempted this quiz.');
    fireEvent.press(screen.getByTestId('back'));
    // The finished quiz must have moved to the attempted group on returning home, without a
    // restart.
    await waitFor(() => expect(within(screen.getByTestId('quizzes-done')).getByTestId(`quiz-${quiz.id}-result`)).toHaveTextContent('Marks 1/1 · PASS'));
  });

  it("the library: the standard's subjects, chapters and topics down to a topic's videos, PDFs and links, each opened its way, and back up", async () => {
    // Records the addresses it is asked to open, so the test can compare them without leaving the
    // app.
    const opener = fakeLinkOpener();
    setLinkOpener(opener);
    const subject = (await svc.call(`/tapi/add-subject/${svc.standardId}/`, { form: form({ name: 'Geography' }, { image: jpegFile() }) })).json.subject;
    const chapter = (await svc.call(`/tapi/add-chapter/${subject.id}/`, { form: form({ name: 'Rivers', desc: '' }) })).json.chapter;
    const topic = (await svc.call(`/tapi/add-topic/${chapter.id}/`, { form: form({ name: 'The Godavari' }) })).json.topic;
    const pdf = new FormData();
    pdf.append('type', '3');
    pdf.append('name', 'River notes');
    pdf.append('desc', '');
    // The PDF header followed by 2,000 spaces makes a file of 2,009 bytes. It has no pages, which
    // is enough here because the test checks just the address given to the viewer.
    pdf.append('contentfile', new Blob([Buffer.from('%PDF-1.4\n' + ' '.repeat(2000))], { type: 'application/pdf' }), 'notes.pdf');
    const notes = (await svc.call(`/tapi/add-content/${chapter.id}/${topic.id}/`, { form: pdf })).json.content;
    const video = (await svc.call(`/tapi/addyoutubevideo/${topic.id}/`, { form: form({ name: 'The river from above', youtubeURL: 'https://youtu.be/abcdefghijk', youtubeid: 'abcdefghijk', desc: '' }) })).json.youtubevideo;
    const link = (await svc.call(`/tapi/addreferencelink/${topic.id}/`, { form: form({ name: 'River atlas', URL: 'https://example.org/godavari' }) })).json.link;
    const reader = { ...student, user: `reader${process.pid}` };
    expect((await svc.call(`/tapi/register-student/${svc.standardId}/`, { form: form(reader) })).json.status).toBe(200);
    const login = await nodeFetch(`${svc.url}/sapi/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: reader.user, password: reader.password }) });
    await store.write('student_value', ((await login.json()) as { token: string }).token);
    await store.write('student_language', 'english');

    render(<StudentRoot />);
    fireEvent.press(await screen.findByTestId('open-library', {}, { timeout: 10_000 }));
    fireEvent.press(await screen.findByTestId(`subject-${subject.id}`));
    fireEvent.press(await screen.findByTestId(`chapter-${chapter.id}`));
    fireEvent.press(await screen.findByTestId(`topic-${topic.id}`));
    // Waits for one item of the topic's contents; the link and the PDF are then looked up at once,
    // so they must appear together with it.
    await screen.findByTestId(`youtube-${video.id}`);
    expect(screen.getByText('Standard 5 › Geography › Rivers › The Godavari')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`link-${link.id}`));
    await waitFor(() => expect(opener.opened).toEqual(['https://example.org/godavari']));
    fireEvent.press(screen.getByTestId(`pdf-${notes.id}`));
    // The file's path is joined to the service's address and looked for in encoded form, because
    // it travels inside another address. Matching a part leaves the rest of the viewer's address
    // open.
    expect(screen.getByTestId('webview').props.source.uri).toContain(encodeURIComponent(`${svc.url}${notes.contentfile}`));
    // back up the way it came, to home
    for (const shown of [`pdf-${notes.id}`, `topic-${topic.id}`, `chapter-${chapter.id}`, `subject-${subject.id}`]) {
      // Each step back must show the item pressed on the way down: the PDF's topic, then the
      // topics, chapters and subjects. The fifth press, after the loop, leaves the library for
      // home.
      fireEvent.press(screen.getByTestId('back'));
      await screen.findByTestId(shown);
    }
    fireEvent.press(screen.getByTestId('back'));
    await screen.findByTestId('StudentHome');
    setLinkOpener();
  });
});

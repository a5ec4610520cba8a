// npm run demo: a demo school a teacher can sign in to, loaded once; a rerun changes only what it is asked to.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { browserUrl, exitOnSettingsFault, hidden, loadConfigOrExit, repoRoot } from '../config.js';
import { openStorage, type Db } from '../db/index.js';
import { InvalidSetting } from '../shared/errors.js';
import { hashSecret } from '../auth/passwords.js';
import { diskMediaStore } from '../media/store.js';
import { recordMedia } from '../media/registry.js';
import { versionKeys } from '../shared/cache.js';
import { openSharedState } from '../shared/state.js';
import { OpError, addRelease, createSchool, createTeacher, findSchoolByUdise, setSchoolPassKey } from './ops.js';

/**
 * This code is also the mark of an earlier load: main looks the school up by it to choose between
 * loading and the rerun path, so a changed value makes the next run load again.
 */
const UDISE = '27250100101';
const USERNAME = 'demo.teacher';
const MINUTE = 60_000;
const PREMIERE = 'Premiere: comparing fractions';
/**
 * Used for both the lecture's start time and the printed hint, which therefore agree.
 */
const PREMIERE_MINUTES = 5;
/** The demo students, in roll-number order; each signs in to the students' app as demo.<first name>. */
const STUDENT_NAMES = ['Aarav Jadhav', 'Sai Pawar', 'Isha Kulkarni', 'Om Shinde', 'Gauri More'];
/**
 * The first names must differ from one another, since a rerun finds each student again by this
 * username alone.
 */
const studentUsername = (name: string) => `demo.${name.split(' ')[0].toLowerCase()}`;

/**
 * With a digit count, each digit is drawn separately and joined as text, so a key such as 0427
 * keeps its leading zero. Without one, 9 random bytes become 12 base64url characters (72 bits at 6
 * bits each), with no padding.
 */
function randomSecret(digits?: number): string {
  if (digits) return Array.from({ length: digits }, () => crypto.randomInt(10)).join('');
  return crypto.randomBytes(9).toString('base64url');
}

/**
 * Inserts from the top down, because each child row needs the id its parent's insert returned. The
 * caller passes a transaction as db, so a throw anywhere in here undoes the whole load, and one
 * `now` makes every start time relative to the same instant.
 */
async function loadCurriculum(db: Db, schoolId: number, standardId: number, teacherId: number, now: number, lectureVideo: string) {
  const subjects = [
    { name: 'Mathematics', chapters: [{ name: 'Fractions', topics: ['Like fractions', 'Unlike fractions'] }, { name: 'Angles', topics: ['Types of angles'] }] },
    { name: 'Science', chapters: [{ name: 'Plants around us', topics: ['Parts of a plant', 'Photosynthesis'] }] },
    { name: 'मराठी', chapters: [{ name: 'कविता', topics: ['श्रावणमासी'] }] },
  ];
  // Filled across all subjects in list order, so the positions depend on the order of the data
  // above.
  const topicIds: number[] = [];
  const chapterIds: number[] = [];
  for (const s of subjects) {
    const subject = await db.insertInto('subjects').values({ standard_id: standardId, name: s.name, image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
    for (const c of s.chapters) {
      const chapter = await db.insertInto('chapters').values({ subject_id: subject.id, name: c.name, image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
      // The caller hangs the quiz on the first id, that of Fractions; another chapter put in front
      // would move the quiz there.
      chapterIds.push(chapter.id);
      for (const t of c.topics) {
        const topic = await db.insertInto('topics').values({ chapter_id: chapter.id, name: t, created_at: now }).returning('id').executeTakeFirstOrThrow();
        topicIds.push(topic.id);
      }
    }
  }
  // These are Like fractions, Unlike fractions and Types of angles, the last from the second
  // chapter. The lectures below are named to match, so reordering the subjects would attach them
  // to the wrong topics.
  const [first, second, third] = topicIds;
  await db
    .insertInto('reference_links')
    .values({ topic_id: first, name: 'Fractions on a number line', url: 'https://example.org/fractions', created_at: now })
    .execute();
  await db
    .insertInto('youtube_videos')
    .values({ topic_id: first, teacher_id: teacherId, youtube_id: 'n0FZhQ_GkKw', url: 'https://youtu.be/n0FZhQ_GkKw', name: 'What is a fraction?', description: 'A short introduction', created_at: now })
    .execute();

  // one lecture of each state: finished yesterday, running now, starting in two hours; and a premiere a few
  // minutes after the load, to watch begin from both sides
  const lectures = [
    { topic: first, name: 'Fractions — revision', start: now - 24 * 60 * MINUTE },
    { topic: second, name: 'Adding unlike fractions', start: now - 10 * MINUTE },
    { topic: third, name: 'Types of angles', start: now + 120 * MINUTE },
    { topic: second, name: PREMIERE, start: now + PREMIERE_MINUTES * MINUTE },
  ];
  // A row holds a start and a length but no state. With an hour each, the first lecture ended 23
  // hours before the load, the second has 50 minutes left and the third is still to come.
  for (const l of lectures) {
    await db
      .insertInto('livestreams')
      .values({
        topic_id: l.topic,
        standard_id: standardId,
        teacher_id: teacherId,
        name: l.name,
        description: '',
        youtube: 1,
        youtube_id: 'n0FZhQ_GkKw',
        youtube_url: 'https://youtu.be/n0FZhQ_GkKw',
        video: null,
        start_at: l.start,
        length_seconds: 60 * 60,
        created_at: now,
      })
      .execute();
  }
  // a lecture that plays an uploaded video (a few seconds made for the demo), running now
  await recordMedia(db, lectureVideo, schoolId, now);
  // The reverse of the rows above: youtube is 0 with no id and an empty URL, and video holds the
  // stored file's name. It began 5 minutes before the load, so 55 minutes remain.
  await db
    .insertInto('livestreams')
    .values({
      topic_id: first,
      standard_id: standardId,
      teacher_id: teacherId,
      name: 'Fractions on the board',
      description: 'Recorded in class',
      youtube: 0,
      youtube_id: null,
      youtube_url: '',
      video: lectureVideo,
      start_at: now - 5 * MINUTE,
      length_seconds: 60 * 60,
      created_at: now,
    })
    .execute();
  return { chapterIds, schoolId };
}

/** The demo's lecture video, stored like an upload. */
function storeLectureVideo(dataDir: string): Promise<string> {
  // Found from the repository's root, so the command works from any folder.
  const bytes = fs.readFileSync(path.join(repoRoot, 'service', 'assets', 'demo-lecture.mp4'));
  return diskMediaStore(path.join(dataDir, 'media')).put(bytes, 'mp4', 'livestreams');
}

/**
 * passwords runs parallel to STUDENT_NAMES and must have an entry for each name. Only hashes are
 * stored here; the caller keeps the plain values to print them.
 */
async function loadStudentsAndQuiz(db: Db, schoolId: number, standardId: number, teacherId: number, chapterId: number, now: number, passwords: string[]) {
  const studentIds: number[] = [];
  for (const [i, name] of STUDENT_NAMES.entries()) {
    const s = await db
      .insertInto('students')
      .values({
        school_id: schoolId,
        standard_id: standardId,
        username: studentUsername(name),
        name,
        roll_no: String(i + 1),
        div: 'A',
        password_hash: await hashSecret(passwords[i]),
        added_by: teacherId,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    studentIds.push(s.id);
  }

  // totalq is written by hand and must equal the number of questions below, as must the marks of
  // each attempt.
  const quiz = await db
    .insertInto('quizzes')
    .values({ chapter_id: chapterId, teacher_id: teacherId, name: 'Fractions quiz', totalq: 3, published: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // correct counts from 0 while the stored optionno counts from 1: in the second question, correct
  // 1 is the answer 1/2, stored as option 2.
  const questions = [
    { q: 'Which fraction is the largest?', options: ['1/2', '1/3', '1/4', '1/5'], correct: 0 },
    { q: '1/4 + 1/4 = ?', options: ['1/8', '1/2', '2/8'], correct: 1 },
    { q: 'Which is a proper fraction?', options: ['5/3', '3/5'], correct: 1 },
  ];
  // These three lists share one index, the question's position, which is how the attempts below
  // pick an answer.
  const correctOption: number[] = [];
  const wrongOption: number[] = [];
  const questionIds: number[] = [];
  for (const q of questions) {
    const question = await db.insertInto('questions').values({ quiz_id: quiz.id, question: q.q, image: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
    questionIds.push(question.id);
    for (const [i, answer] of q.options.entries()) {
      const o = await db
        .insertInto('options')
        .values({ question_id: question.id, optionno: i + 1, answer, correct: i === q.correct ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Exactly one wrong option is kept per question. At the first question questionIds has
      // length 1, so 1/3 is kept while wrongOption is empty, and 1/4 and 1/5 are passed over. A
      // question with no wrong option would leave the lists out of step.
      if (i === q.correct) correctOption.push(o.id);
      else if (wrongOption.length < questionIds.length) wrongOption.push(o.id);
    }
  }
  // three attempts: all right, two right, one right
  for (const [n, studentId] of studentIds.slice(0, 3).entries()) {
    // n runs 0, 1, 2, so right is 3, 2, 1. The last two students get no attempt.
    const right = 3 - n;
    // The first `right` questions are answered correctly and the rest wrongly: with right 1, only
    // question 1 is correct.
    const answers = questionIds.map((qid, i) => ({ question_id: qid, option_id: i < right ? correctOption[i] : wrongOption[i] }));
    // The pass line is 35 percent: 3/3 and 2/3 pass, while 1/3 is about 0.333 and fails, so the
    // demo holds both results.
    const attempt = await db
      .insertInto('attempts')
      .values({ quiz_id: quiz.id, student_id: studentId, marksobtain: right, marks: 3, result: right / 3 >= 0.35 ? 'PASS' : 'FAIL', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('attempt_answers').values(answers.map((a) => ({ attempt_id: attempt.id, ...a }))).execute();
  }
}

/** What the demo prints for a secret: the value when it made it, else where the reader finds it. */
type Shown = { value: string } | { note: string };
const shown = (s: Shown) => ('value' in s ? s.value : s.note);

async function main(argv: string[]) {
  const { values: flags } = parseArgs({ args: argv, options: { 'new-password': { type: 'boolean' } }, strict: true, allowPositionals: false });
  // An empty variable counts as unset; otherwise the ?? further down would keep the empty string
  // instead of making a random key.
  const givenKey = process.env.DEMO_PASS_KEY || undefined;
  // refused as the settings are: one line naming it and what it may be, the key itself never shown
  if (givenKey !== undefined && !/^[0-9]{4}$/.test(givenKey)) exitOnSettingsFault(new InvalidSetting(`DEMO_PASS_KEY is ${hidden(givenKey)}: it must be exactly 4 digits.`), { host: '', port: 0, dataDir: '' });
  const givenPassword = process.env.DEMO_PASSWORD || undefined;
  const config = loadConfigOrExit();
  const storage = await openStorage(config).catch((e: unknown) => exitOnSettingsFault(e, config));
  const { db } = storage;
  const shared = await openSharedState(config, Date.now);
  const now = Date.now();
  const fromPassword: Shown = { note: '(the value of DEMO_PASSWORD)' };
  const fromKey: Shown = { note: '(the value of DEMO_PASS_KEY)' };
  // Declared without values on purpose: the compiler then insists that both the load and the rerun
  // branch set each one before it is printed.
  let password: Shown;
  let passKey: Shown;
  let studentPasswords: Shown[];
  try {
    let school = await findSchoolByUdise(db, UDISE);
    if (!school) {
      // The plain values are held outside the transaction, as they are printed after it has
      // committed.
      const newPassword = givenPassword ?? randomSecret();
      const newKey = givenKey ?? randomSecret(4);
      const newStudentPasswords = STUDENT_NAMES.map(() => randomSecret());
      // A file cannot be rolled back with the database, so it is stored first, and no committed
      // row can name a video that was not yet written.
      const lectureVideo = await storeLectureVideo(config.dataDir);
      // A failure at any step leaves no demo school behind, so the next run starts the load
      // afresh. Every call inside has to use trx; one made on db would not be part of the
      // transaction.
      await db.transaction().execute(async (trx) => {
        await createSchool(trx, {
          udise: UDISE,
          name: 'Zilla Parishad Demo School, Wagholi',
          passKey: newKey,
          address: 'Near Gram Panchayat, Wagholi',
          taluka: 'Haveli',
          district: 'Pune',
          contact: '02027050000',
          area: 'Pune',
        });
        // Read through trx, which sees the school just inserted; outside the transaction it is not
        // visible until the commit.
        const s = (await findSchoolByUdise(trx, UDISE))!;
        const standardIds: number[] = [];
        // position runs from 0 to 5 and keeps the standards in numeric order, where sorting the
        // labels as text would put 10 before 5.
        for (const [position, label] of ['5', '6', '7', '8', '9', '10'].entries()) {
          standardIds.push((await trx.insertInto('standards').values({ school_id: s.id, label, position }).returning('id').executeTakeFirstOrThrow()).id);
        }
        const teacher = await createTeacher(trx, { school: UDISE, username: USERNAME, name: 'Sunita Deshmukh', password: newPassword, mobile: '9876500001', whatsapp: '9876500001' }, now);
        // Index 2 is the label 7, the third in the list above.
        const seventh = standardIds[2];
        const { chapterIds } = await loadCurriculum(trx, s.id, seventh, teacher.id, now, lectureVideo);
        // Runs after the curriculum, since the quiz needs a chapter id from it.
        await loadStudentsAndQuiz(trx, s.id, seventh, teacher.id, chapterIds[0], now, newStudentPasswords);
        // The release is entered only when there is none at all, so releases entered earlier are
        // left alone.
        const release = await trx.selectFrom('app_releases').select('id').executeTakeFirst();
        if (!release) await addRelease(trx, { version: '1.0.0', important: false }, now);
      });
      school = await findSchoolByUdise(db, UDISE);
      // once the load is committed, so that no instance caches what came before under the new versions
      const id = school!.id;
      await shared.bump([versionKeys.curriculum(id), versionKeys.lectures(id), versionKeys.students(id)]);
      console.log(`Loaded the demo school ${school!.name} (UDISE ${UDISE}).`);
      // the demo school's secrets are shown once, as they are made; a real school's never are
      password = givenPassword ? fromPassword : { value: newPassword };
      passKey = givenKey ? fromKey : { value: newKey };
      studentPasswords = newStudentPasswords.map((value) => ({ value }));
    } else {
      console.log(`The demo school ${school.name} (UDISE ${UDISE}) is already loaded.`);
      // a rerun keeps the password the reader may already use, unless asked for another
      if (givenPassword || flags['new-password']) {
        // DEMO_PASSWORD wins over --new-password for the teacher. With both given, the teacher
        // gets that value and the students still get random ones.
        const newPassword = givenPassword ?? randomSecret();
        await db.updateTable('teachers').set({ password_hash: await hashSecret(newPassword) }).where('username', '=', USERNAME).execute();
        password = givenPassword ? fromPassword : { value: newPassword };
      } else {
        password = { note: '(unchanged: the one printed when the school was loaded; `npm run demo -- --new-password` makes a new one)' };
      }
      // Each turn of the loop pushes exactly one entry, whatever happens, because the printout at
      // the end matches passwords to names by index.
      studentPasswords = [];
      for (const name of STUDENT_NAMES) {
        // Only the flag renews the students' passwords; DEMO_PASSWORD alone leaves them as they
        // are.
        if (!flags['new-password']) {
          studentPasswords.push({ note: '(unchanged; `npm run demo -- --new-password` makes new ones)' });
          continue;
        }
        const newPassword = randomSecret();
        const passwordHash = await hashSecret(newPassword);
        // a new password ends the tokens the old one gave
        const changed = await db
          .updateTable('students')
          .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
          .where('username', '=', studentUsername(name))
          .returning('id')
          .executeTakeFirst();
        // Without a matching row there is no id and nothing to refresh. The bump follows the
        // update, so an instance that reloads the student finds the new token version.
        if (changed) await shared.bump([versionKeys.student(changed.id)]);
        studentPasswords.push(changed ? { value: newPassword } : { note: '(removed by a teacher)' });
      }
      // The key changes only when one is given; --new-password does not touch it.
      if (givenKey) {
        await setSchoolPassKey(db, UDISE, givenKey);
        passKey = fromKey;
      } else {
        passKey = { note: '(unchanged: the one printed when the school was loaded; run again with DEMO_PASS_KEY=NNNN to set one)' };
      }
    }
    console.log(`\nSign in to the teacher app (npm start, then ${browserUrl(config.host, config.port)}) with`);
    console.log(`  username  ${USERNAME}`);
    console.log(`  password  ${shown(password)}`);
    const home = browserUrl(config.host, config.port);
    console.log(`\nThe students' app (npm start, then ${home}/student/ in another browser or a private window): sign in as`);
    // Padding to 13 characters lines the passwords up; a longer username would not be cut, only
    // pushed out of line.
    for (const [i, name] of STUDENT_NAMES.entries()) console.log(`  ${studentUsername(name).padEnd(13)} ${shown(studentPasswords[i])}   (${name}, roll number ${i + 1})`);
    // Counted from the load, not from this run: on a rerun more than 5 minutes later the premiere
    // has already begun.
    console.log(`  "${PREMIERE}" starts ${PREMIERE_MINUTES} minutes after the school was loaded: join it as a student, and watch its live count as the teacher.`);
    console.log('\nTo try registering a new teacher, give any mobile number, then');
    console.log('  OTP       the latest message for that number in: npm run admin -- otp outbox');
    console.log(`  school    UDISE ${UDISE}`);
    console.log(`  pass key  ${shown(passKey)}`);
  } finally {
    // Runs after a failed load as well, before the error reaches the handler at the bottom.
    await shared.close();
    await storage.close();
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  // A refusal is prefixed with Error:, another Error shows its message without the stack, and a
  // thrown value of some other kind is printed as it is.
  console.error(e instanceof OpError ? `Error: ${e.message}` : e instanceof Error ? e.message : e);
  process.exit(1);
});

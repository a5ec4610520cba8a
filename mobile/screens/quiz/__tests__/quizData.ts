// Quiz data made through the real service for the quiz screen tests: chapters, quizzes, questions,
// option sets, and students who attempt a quiz through the students' API.
import type { LiveService } from '../../../testing/liveService';
import { form, jpegFile } from '../../../testing/liveService';
import { nodeFetch } from '../../../testing/http';

export interface Question {
  id: number;
  answers: { id: number; optionno: string; correct: number }[];
}

export function quizData(svc: () => LiveService) {
  let seq = 0;
  const ok = (res: { json: any }) => {
    if (res.json?.status !== 200) throw new Error(JSON.stringify(res.json));
    return res.json;
  };
  const json = async (path: string, body: unknown, token?: string) => {
    const res = await nodeFetch(svc().url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token === undefined ? { Authorization: 'JWT ' + svc().token } : { Authorization: 'JWT ' + token }) },
      body: JSON.stringify(body),
    });
    return { json: (await res.json()) as any };
  };

  const data = {
    /** a subject "Science" with a chapter; `picture` false leaves the chapter without one */
    async chapter(name = 'Plants', { picture = true } = {}): Promise<number> {
      const s = ok(await svc().call(`/tapi/add-subject/${svc().standardId}/`, { form: form({ name: 'Science' }, { image: jpegFile() }) }));
      const c = ok(await svc().call(`/tapi/add-chapter/${s.subject.id}/`, { form: form({ name, desc: '' }, picture ? { image: jpegFile() } : {}) }));
      return c.chapter.id;
    },
    async quiz(chapterId: number, totalq: string, name = `Quiz ${++seq}`): Promise<number> {
      return ok(await svc().call(`/tapi/add-chapter-assignment/${chapterId}/`, { form: form({ name, totalq }) })).assignment.id;
    },
    async question(quizId: number, text: string): Promise<number> {
      return ok(await svc().call(`/tapi/chapter-add-q/${quizId}/`, { form: form({ question: text, qtype: '1' }) })).question.id;
    },
    /** options "A", "B" (and more up to `n`), the one at `correctAt` (1-based) correct */
    async options(questionId: number, n = 2, correctAt = 1) {
      const answerdata = Array.from({ length: n }, (_, i) => ({ option: 'ABCD'[i], optionno: String(i + 1), correct: i + 1 === correctAt ? '1' : '0' }));
      return ok(await json(`/tapi/chapter-add-a/${questionId}/`, { answerdata }));
    },
    async toggle(quizId: number) {
      return (await svc().call(`/tapi/chapter-publish-assignment/${quizId}/`)).json;
    },
    async questions(quizId: number): Promise<Question[]> {
      return ok(await svc().call(`/tapi/chapter-ind-assignment/${quizId}/`)).questions;
    },
    /** a quiz of `n` questions, each with two options (the first correct); published unless told */
    async complete(chapterId: number, n: number, { publish = true, name }: { publish?: boolean; name?: string } = {}) {
      const quizId = await data.quiz(chapterId, String(n), name);
      for (let i = 1; i <= n; i++) await data.options(await data.question(quizId, `Question ${i}?`));
      if (publish) ok({ json: await data.toggle(quizId) });
      return { quizId, questions: await data.questions(quizId) };
    },
    /** a student of the standard who attempts the quiz, answering the first `right` questions rightly */
    async attempt(quizId: number, questions: Question[], right: number, who: { name: string; rollno: string }) {
      const user = `q${process.pid}s${++seq}`;
      ok(await svc().call(`/tapi/register-student/${svc().standardId}/`, { form: form({ user, password: 'pw1234', name: who.name, rollno: who.rollno, division: 'A' }) }));
      const login = ok(await json('/sapi/login/', { username: user, password: 'pw1234' }, ''));
      const answers = questions.map((q, i) => ({ question: q.id, option: q.answers.find((o) => (o.correct === 1) === i < right)!.id }));
      return ok(await json(`/sapi/quizzes/${quizId}/attempt/`, { answers }, login.token)).attempt;
    },
  };
  return data;
}

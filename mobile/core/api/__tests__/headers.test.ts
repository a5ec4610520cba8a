// The headers each kind of request carries, read from the fetch the client makes.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import type { CatalogueName } from '@tarvelo/contract';
import { send, type RequestSpec } from '../http';
import { store } from '../../store';

// Puts the real fetch back and drops the recorded calls, so that calls[0] in headersOf is the
// request of the current test.
afterEach(() => {
  jest.restoreAllMocks();
});

async function headersOf<N extends CatalogueName>(request: RequestSpec<N>): Promise<Record<string, string>> {
  const fetched = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'));
  // tokenHeader reads the store while `send` runs, so the token must be written first; 'tok'
  // becomes 'JWT tok'.
  await store.write('teacher_value', 'tok');
  await send(request);
  return (fetched.mock.calls[0]![1]!.headers ?? {}) as Record<string, string>;
}

describe('request headers', () => {
  // `send` adds the JSON headers to a GET only when its endpoint takes no token, so TeacherProfile
  // goes without Accept. Among the form posts, AddRefLink is left without it by
  // FORMS_WITHOUT_ACCEPT.
  it.each<[string, RequestSpec<CatalogueName>, string | undefined]>([
    ['the add-link form: none', { endpoint: 'AddRefLink', params: { topicId: '4' }, form: { name: 'Roots', URL: 'https://example.org' } }, undefined],
    ['another form post: JSON', { endpoint: 'AddYoutubeVideo', params: { topicId: '4' }, form: { name: 'v', youtubeURL: 'u', youtubeid: 'i', desc: '' } }, 'application/json'],
    ['a JSON post: JSON', { endpoint: 'AddChapterAssignmentQueAnsApi', params: { questionId: '9' }, json: { answerdata: [] } }, 'application/json'],
    ['a GET with a token: none', { endpoint: 'TeacherProfile' }, undefined],
  ] as [string, RequestSpec<CatalogueName>, string | undefined][])('Accept of %s', async (_case, request, accept) => {
    const headers = await headersOf(request);
    expect(headers.Accept).toBe(accept);
    expect(headers.Authorization).toBe('JWT tok');
  });
});

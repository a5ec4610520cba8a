// A topic of its own for each library test file, made through the service.
import { form, jpegFile, type LiveService } from '../../../testing/liveService';

export interface TopicFixture {
  chapterId: number;
  topicId: number;
}

export async function makeTopic(svc: LiveService, topicName = 'Leaves'): Promise<TopicFixture> {
  const s = await svc.call(`/tapi/add-subject/${svc.standardId}/`, { form: form({ name: 'Science' }, { image: jpegFile() }) });
  const c = await svc.call(`/tapi/add-chapter/${s.json.subject.id}/`, { form: form({ name: 'Plants', desc: '' }) });
  const t = await svc.call(`/tapi/add-topic/${c.json.chapter.id}/`, { form: form({ name: topicName }) });
  return { chapterId: c.json.chapter.id, topicId: t.json.topic.id };
}

/** The path every library list of that topic shows before its own step. */
export const TOPIC_PATH = ' >> Standard 5 >> Science >> Plants >> Leaves >> ';

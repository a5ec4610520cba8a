// The students' loads, keyed by endpoint and parameters; the keys the writes name.
import type { Id } from '../../core/navigation';
import { listIn } from '../../core/api';
import { loadKey, useLoad } from '../../core/query';

export const studentsKey = (standardId: Id | undefined) => loadKey('ShowStudentbyStd', { standardId: String(standardId ?? '') });

/** A standard's students, loaded again at each return: a student just added shows. */
export function useStudents(standardId: Id | undefined) {
  const load = useLoad('ShowStudentbyStd', { standardId: String(standardId ?? '') }, { onFocus: true });
  return { ...load, students: listIn(load.answer, 'students') };
}

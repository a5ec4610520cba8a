import { describe, expect, it } from '@jest/globals';
import type { StreamRecord } from '@tarvelo/contract';
import { daysHoursMinutesSeconds, hoursMinutesSeconds } from '../countdownFormats';
import { curriculumLine } from '../displayRules';

describe('lecture rows', () => {
  it.each([
    [3725, '01:02:05', '00:01:02:05'],
    [59, '00:00:59', '00:00:00:59'],
    [90061, '25:01:01', '01:01:01:01'],
    [0, '00:00:00', '00:00:00:00'],
    // a part-second left counts as a whole one: the clock read a few ms late still shows 10
    [9.995, '00:00:10', '00:00:00:10'],
    [3599.2, '01:00:00', '00:01:00:00'],
  ])('show %p seconds as %p (ongoing) and %p (upcoming)', (seconds, ongoing, upcoming) => {
    expect(hoursMinutesSeconds(seconds)).toBe(ongoing);
    expect(daysHoursMinutesSeconds(seconds)).toBe(upcoming);
  });

  it('join the standard, subject and chapter with "," and leave a missing part blank', () => {
    const chaptinstance = { id: 3, name: 'Light', subinstance: { id: 2, name: 'Science', standard: { id: 1, standard: '5' } } };
    expect(curriculumLine({ topicinstance: { id: 4, name: 'Rays', chaptinstance } })).toBe('5,Science,Light');
    // a lecture of an older service, without its path
    expect(curriculumLine({} as Pick<StreamRecord, 'topicinstance'>)).toBe(',,');
  });
});

import { describe, expect, it, jest } from '@jest/globals';
import { daysHoursMinutesSeconds, hoursMinutesSeconds } from '../countdownFormats';
import { curriculumLine } from '../records';
import { isOlderThan } from '../updateCheck';
import { whichVideo } from '../whichVideo';

describe('isOlderThan', () => {
  it.each([
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    // dotted numbers compare part by part, not character by character
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    // nothing that reads as no version counts as lower
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    ['beta', '1.0.0', false],
    ['1.0.0', 'beta', false],
    ['1.0.0', null, false],
    ['1.0.0', undefined, false],
    // a number from the service: the installed name read as a decimal number
    ['1.5', 2, true],
    ['2', 2, false],
    ['1.0.3', 2, false],
  ])('installed %p against %p: %p', (installed, latest, older) => {
    expect(isOlderThan(installed, latest)).toBe(older);
  });
});

describe('whichVideo', () => {
  it.each([
    [{ id: 7, youtube: true }, 'Single_content_youtube_livestream'],
    [{ id: 8, youtube: false }, 'Single_content_livestream'],
    [{ id: 9 }, 'Single_content_livestream'],
  ])('opens %j on %s with only its id', (record, route) => {
    const open = jest.fn();
    whichVideo(open, record);
    expect(open).toHaveBeenCalledWith(route, { videoId: record.id });
  });
});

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
    const record = { id: 1, topicinstance: { chaptinstance: { name: 'Light', subinstance: { name: 'Science', standard: { standard: '5' } } } } };
    expect(curriculumLine(record)).toBe('5,Science,Light');
    expect(curriculumLine({ id: 2 })).toBe(',,');
  });
});

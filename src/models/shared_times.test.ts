/*
 * Checks, through the UserWordProgress constructor, when two records end up holding the same
 * DateTime object. Sharing needs the same instant, the same UTC or local form, no microseconds and
 * the same turn of the event loop.
 */
import { DateTime, setPhoneTimeZone } from '../utils/date_time';
import { UserWordProgress } from './user_word_progress';

const DUE_MS = Date.UTC(2025, 2, 14, 16, 0, 0);

const dueOf = (nextReviewAt: DateTime | null) =>
  new UserWordProgress({ wordId: 'w', nextReviewAt }).nextReviewAt;

/**
 * setImmediate fires after pending promise callbacks, and the table of shared times is dropped in
 * one of those.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => setPhoneTimeZone('Asia/Shanghai'));

describe('due times shared between progress records', () => {
  it('gives the records built in one turn one object per instant', () => {
    const a = dueOf(DateTime.local(DUE_MS));
    const b = dueOf(DateTime.local(DUE_MS));
    const other = dueOf(DateTime.local(DUE_MS + 86_400_000));
    expect(b).toBe(a);
    expect(other).not.toBe(a);
    expect(other?.ms).toBe(DUE_MS + 86_400_000);
  });

  it.each([
    ['a UTC time after a local one', DateTime.local(DUE_MS), DateTime.utc(DUE_MS)],
    ['a local time after a UTC one', DateTime.utc(DUE_MS), DateTime.local(DUE_MS)],
    ['a time with microseconds', DateTime.local(DUE_MS), new DateTime(DUE_MS, false, 250)],
  ])('keeps %s as it was given', (_, first, second) => {
    dueOf(first);
    const kept = dueOf(second);
    expect(kept).toBe(second);
    expect(kept?.toIsoString()).toBe(second.toIsoString());
  });

  it('lends a record built after a time-zone change no calendar fields read before it', async () => {
    setPhoneTimeZone('Asia/Shanghai');
    const before = dueOf(DateTime.local(DUE_MS));
    // Reading the day fills the object's cached calendar fields. 16:00 UTC is midnight on the 15th
    // in Shanghai but still the 14th in Sao Paulo, so a reused object would show the wrong day.
    expect(before?.day).toBe(15);
    await nextTurn();
    setPhoneTimeZone('America/Sao_Paulo');
    const after = dueOf(DateTime.local(DUE_MS));
    expect(after).not.toBe(before);
    expect(after?.day).toBe(14);
  });
});

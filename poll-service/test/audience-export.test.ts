/*
 * Exports a conference's results once before and once after it gets audience questions, and checks
 * that the second file is the first with one more CSV part at its end. `beforeAll` does all the
 * building, in an order that leaves questions in each of the four states, and the tests then read
 * the two exports it kept. The last test bypasses HTTP and runs the chunk generator on a storage
 * of its own, opened on the running service's data.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audienceQuestionChunks } from '../src/routes/audience-export.js';
import { asked, joinPeople, moderate, setAudienceSettings, vote } from './support/audience.js';
import { addQuestion, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { startService, type RunningService } from './support/service.js';

const HEADER = 'audience question,author,votes,state,asked at';

describe.each(engines)('the audience questions in the results export on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let pollPartBefore: string;
  let file: string;
  beforeAll(async () => {
    service = await startService(engine, {});
    conference = await organiseConference(service);
    await addQuestion(conference, 'Coffee, or tea?', ['Coffee', '=Tea']);
    // Has to be taken before the first audience question: its length is used below to cut the
    // added part out of `file`.
    pollPartBefore = (await conference.organiser.client.exportResults(conference.id)) as string;

    await setAudienceSettings(conference, { needs_approval: false, anonymous_allowed: true });
    const [ann, bob] = await joinPeople(service, conference, ['Ann', '=Bob']);
    // The comma, the line break and, in the next texts, the quotes and the leading =, @ and - each
    // need care in a CSV file.
    const first = await asked(conference, ann, 'Why, and\nwhen?');
    await asked(conference, bob, '=1+2 "quoted"', true);
    const hidden = await asked(conference, ann, '@hide me', false);
    const answered = await asked(conference, bob, '-answered', false);
    // Votes come before the moderation, because a question already marked answered takes none.
    // They lead to the 2 and the 1 in the expected rows.
    await vote(conference, bob, first.question_id);
    await vote(conference, ann, first.question_id);
    await vote(conference, ann, answered.question_id);
    await moderate(conference, 'hideAudienceQuestion', hidden.question_id);
    await moderate(conference, 'markAudienceQuestionAnswered', answered.question_id);
    // Review is off for the first four questions, which are shown at once, and turned on here so
    // that the fifth stays waiting.
    await setAudienceSettings(conference, { needs_approval: true, anonymous_allowed: true });
    await asked(conference, ann, 'Still waiting?');
    const other = await organiseConference(service);
    await setAudienceSettings(other, { needs_approval: false, anonymous_allowed: true });
    // A question in a second conference of the same service, which must not turn up in this
    // export.
    await asked(other, (await joinPeople(service, other, ['Gus']))[0], 'Not ours?');

    file = (await conference.organiser.client.exportResults(conference.id)) as string;
  });
  afterAll(() => service.stop());

  it('keeps the poll part byte for byte, and a conference without audience questions gets the same file as before', async () => {
    expect(file.startsWith(pollPartBefore)).toBe(true);
    const bare = await organiseConference(service);
    await addQuestion(bare, 'Coffee, or tea?', ['Coffee', '=Tea']);
    // A second conference with the same poll question and no audience questions gives the very
    // same text, without even an empty heading for the added part.
    expect(await bare.organiser.client.exportResults(bare.id)).toBe(pollPartBefore);
  });

  it('adds every question of the conference after an empty record: text, author as shown, votes, state, time asked', () => {
    const part = file.slice(pollPartBefore.length);
    expect(part.startsWith(`\r\n${HEADER}\r\n`)).toBe(true);
    // Skips the two characters of the empty record, so that the parser finds the header first and
    // can name the columns by it.
    const rows = parse(part.slice(2), { columns: true }) as Record<string, string>[];
    // Text and author that begin with =, @ or - get an apostrophe in front, which keeps a
    // spreadsheet from reading them as formulas. Rows come in the order asked, whatever their
    // state.
    expect(rows.map((row) => [row['audience question'], row['author'], row['votes'], row['state']])).toEqual([
      ['Why, and\nwhen?', 'Ann', '2', 'shown'],
      ['\'=1+2 "quoted"', "'=Bob", '0', 'shown'],
      ["'@hide me", 'Anonymous', '0', 'hidden'],
      ["'-answered", 'Anonymous', '1', 'answered'],
      ['Still waiting?', 'Ann', '0', 'waiting'],
    ]);
    // Nothing moves the service's clock in these tests, so all five questions bear the same time.
    for (const row of rows) expect(row['asked at']).toBe(service.clock.now().toISOString());
  });

  it('writes the same part page by page as at once', async () => {
    const storage = await engine.openStorage(service.dataDir);
    try {
      const pages: string[] = [];
      // Five questions at two a page make 2 + 2 + 1, hence three pages; the header does not come
      // as a page of its own. Joined, they must match what the service exported, so no question is
      // lost or repeated where pages meet.
      for await (const page of audienceQuestionChunks(storage.db, Number(conference.id), 2)) pages.push(page);
      expect(pages).toHaveLength(3);
      expect(pages.join('')).toBe(file.slice(pollPartBefore.length));
    } finally {
      // Closes only the storage opened by this test; the service keeps its own until `afterAll`.
      await storage.destroy();
    }
  });
});

/*
 * Fills one conference with a plain multiple-choice question and one question of each other kind,
 * then checks the exported CSV text exactly. The setup exports twice, once while only the plain
 * question exists and once at the end. The first text must be a prefix of the second, and its
 * length marks where the part for the other kinds begins. The last test produces that part again
 * in small pages, straight from the service's storage, and compares the two.
 */
import type { OpenResults } from '@conference-poll/protocol/kind-replies';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kindResultChunks } from '../src/routes/kind-export.js';
import { addQuestion, answer, organiseConference, type OrganisedConference } from './support/conference.js';
import { engines } from './support/engines.js';
import { openKindQuestion, participant, results, SAVED, type Participant } from './support/kinds.js';
import { startService, type RunningService } from './support/service.js';

const HEADER = 'question,kind,answer,count,share (%),people,state';

describe.each(engines)('the question kinds in the results export, on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  // Also the cut point: everything in file beyond this length belongs to the other kinds.
  let pollPartBefore: string;
  let file: string;
  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    const people = [
      await participant(service, conference, 'Ann'),
      await participant(service, conference, 'Ben'),
      await participant(service, conference, 'Cid'),
    ];
    const [a, b, c] = people as [Participant, Participant, Participant];
    // The comma forces quotes around the field. The leading '=' would make a spreadsheet read a
    // formula, so the export is expected to put an apostrophe before it.
    const plain = await addQuestion(conference, 'Coffee, or tea?', ['Coffee', '=Tea']);
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: plain.question_id,
    });
    await a.phone.call('/submit-answer', answer(conference.id, a.name, plain.question_id, 'Coffee'));
    // Has to be taken before the first question of another kind is added, or the prefix would
    // already hold that part.
    pollPartBefore = (await conference.organiser.client.exportResults(conference.id)) as string;

    const quiz = await openKindQuestion(conference, {
      name: 'Which two, with commas?',
      kind: 'choices',
      options: ['Rust, the language', 'Go', 'Zig'],
      max_choices: 2,
      correct: [0, 2],
    });
    // Ann's second answer replaces her first, leaving Rust 1, Go 2 and Zig 0 among two people.
    for (const [who, choices] of [
      [a, [0, 2]],
      [b, [1]],
      [a, [0, 1]],
    ] as const)
      expect(await who.respond(quiz.question_id, { choices })).toEqual(SAVED);
    const rating = await openKindQuestion(conference, { name: 'Rate it', kind: 'rating', scale_max: 5 });
    for (const [who, value] of [
      [a, 4],
      [b, 5],
      [c, 4],
    ] as const)
      expect(await who.respond(rating.question_id, { rating: value })).toEqual(SAVED);
    const words = await openKindQuestion(conference, { name: 'One word?', kind: 'words' });
    // Entries differing only in case merge, which gives rust 3, go 2, and one each for '=cmd' and
    // zig.
    for (const [who, entries] of [
      [a, ['Rust', '=cmd']],
      [b, ['RUST', 'Go']],
      [c, ['rust', 'go', 'zig']],
    ] as const)
      expect(await who.respond(words.question_id, { entries })).toEqual(SAVED);
    // Hiding changes only the state: the entry keeps its row and its count of 1 in the export.
    await conference.organiser.call('/hide-word-entry', {
      conferenceid: conference.id,
      question_id: words.question_id,
      entry: '=cmd',
      hidden: true,
    });
    const open = await openKindQuestion(conference, { name: 'What next?', kind: 'open' });
    for (const [who, text] of [
      [a, 'More coffee'],
      [b, 'Two lines,\r\nquoted "here"'],
      [c, '@everyone'],
    ] as const)
      expect(await who.respond(open.question_id, { text })).toEqual(SAVED);
    // Read once, before any moderation, so the positions stay put while states change. Answers are
    // listed oldest first: index 0 is Ann's and index 2 is Cid's, and Ben's in between is left
    // waiting so that all three states appear.
    const waiting = ((await results(conference, open.question_id)) as OpenResults).answers;
    await conference.organiser.call('/moderate-open-answer', {
      conferenceid: conference.id,
      question_id: open.question_id,
      answer_id: waiting[0]!.answer_id,
      state: 'approved',
    });
    await conference.organiser.call('/moderate-open-answer', {
      conferenceid: conference.id,
      question_id: open.question_id,
      answer_id: waiting[2]!.answer_id,
      state: 'hidden',
    });
    file = (await conference.organiser.client.exportResults(conference.id)) as string;
  });
  afterAll(() => service.stop());

  it("keeps the poll part of plain multiple choice byte for byte, and a conference of plain questions gets today's file", () => {
    expect(file.startsWith(pollPartBefore)).toBe(true);
    expect(pollPartBefore).toBe(
      'question,option,count,share (%),total answers\r\n' +
        '"Coffee, or tea?",Coffee,1,100.00,1\r\n"Coffee, or tea?",\'=Tea,0,0.00,1\r\n',
    );
  });

  it('gives every kind after an empty record: a row per option, value or entry with counts, an open answer each with its state', () => {
    const part = file.slice(pollPartBefore.length);
    // The leading line break is the empty record that separates the two parts.
    expect(part.startsWith(`\r\n${HEADER}\r\n`)).toBe(true);
    // Dropping the two characters of that line break makes the header the first record, which the
    // parser then uses as column names.
    const rows = parse(part.slice(2), { columns: true }) as Record<string, string>[];
    // Shares are of the people who answered, not of the picks, so the quiz rows add up to 150:
    // 50.00, 100.00 and 0.00. For words, 2 of 3 people give 66.67. An open answer has a count of 1
    // and no share. Quoted commas, quotes and line breaks must come back as they were sent.
    expect(rows.map((row) => Object.values(row))).toEqual([
      ['Which two, with commas?', 'choices', 'Rust, the language', '1', '50.00', '2', 'correct'],
      ['Which two, with commas?', 'choices', 'Go', '2', '100.00', '2', ''],
      ['Which two, with commas?', 'choices', 'Zig', '0', '0.00', '2', 'correct'],
      ...[0, 0, 0, 2, 1].map((count, index) => [
        'Rate it',
        'rating',
        String(index + 1),
        String(count),
        ((count / 3) * 100).toFixed(2),
        '3',
        '',
      ]),
      ['One word?', 'words', 'rust', '3', '100.00', '3', 'shown'],
      ['One word?', 'words', 'go', '2', '66.67', '3', 'shown'],
      ['One word?', 'words', "'=cmd", '1', '33.33', '3', 'hidden'],
      ['One word?', 'words', 'zig', '1', '33.33', '3', 'shown'],
      ['What next?', 'open', 'More coffee', '1', '', '3', 'approved'],
      ['What next?', 'open', 'Two lines,\r\nquoted "here"', '1', '', '3', 'waiting'],
      ['What next?', 'open', "'@everyone", '1', '', '3', 'hidden'],
    ]);
  });

  it('writes the same part in small pages as at once', async () => {
    // A second connection to the data directory of the service, which is still running, so the
    // pages come from the same rows as the export.
    const storage = await engine.openStorage(service.dataDir);
    try {
      const pages: string[] = [];
      for await (const page of kindResultChunks(storage.db, Number(conference.id), 1, 2)) pages.push(page);
      // Without this the comparison below would prove nothing about paging, since a single page
      // with everything would pass it too.
      expect(pages.length).toBeGreaterThan(4);
      // Joined with nothing between them: the pages must carry every line break themselves.
      expect(pages.join('')).toBe(file.slice(pollPartBefore.length));
    } finally {
      await storage.destroy();
    }
  });
});

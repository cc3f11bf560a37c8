/*
 * Exports a conference's results as CSV and compares the parsed rows with the tally operation and
 * with fixed values, then checks who is refused the file. beforeAll builds the data the tests
 * share: three questions, two of them answered through run, and a second conference whose
 * organiser serves as a stranger. The tests that read the shared conference leave its questions
 * and answers alone, because the expected rows depend on them; the stop case makes a conference of
 * its own.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addQuestion,
  answer,
  codeOf,
  joinAsParticipant,
  type ListedQuestion,
  organiseConference,
  type OrganisedConference,
  tally,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

/**
 * The keys are the header texts of the CSV, and the values stay strings because the parser is not
 * asked to convert them.
 */
interface ExportRow {
  question: string;
  option: string;
  count: string;
  'share (%)': string;
  'total answers': string;
}

/**
 * One option for each hazard: a comma, quotes and a line break, which CSV must quote, and a
 * leading = or -, which a spreadsheet may take for a formula.
 */
const TRICKY_OPTIONS = ['Paris, France', 'say "hi"', 'two\nlines', '=1+2', '-3 degrees'];

describe.each(engines)('results export on $name', (engine) => {
  let service: RunningService;
  let conference: OrganisedConference;
  let other: OrganisedConference;
  let questions: ListedQuestion[];

  /** Opens the question and lets one new participant answer each option index given. */
  async function run(question: ListedQuestion, choices: number[]): Promise<void> {
    // The question has to be on show before the participants below can answer it.
    await conference.organiser.call('/show-question', {
      conferenceid: conference.id,
      question_id: question.question_id,
    });
    // The list joins options with commas, so a comma inside an option comes back as U+201A. That
    // keeps the first option whole here, and index 3 still means '=1+2'.
    const options = question.question_options.split(',');
    for (const [i, choice] of choices.entries()) {
      // The question id and index make the name unique, so the choices come from different
      // participants and none replaces another's answer.
      const participant = await joinAsParticipant(service, conference, `P${question.question_id}-${i}`);
      const sent = answer(conference.id, participant.name, question.question_id, options[choice]!);
      expect((await participant.phone.call('/submit-answer', sent)).status).toBe('1');
    }
  }

  beforeAll(async () => {
    service = await startService(engine);
    conference = await organiseConference(service);
    other = await organiseConference(service);
    // Added one after another, because the rows are expected in this order.
    questions = [
      await addQuestion(conference, 'Where shall we meet,\nand when?', TRICKY_OPTIONS),
      await addQuestion(conference, 'Nobody answers this?', ['Yes', 'No']),
      await addQuestion(conference, '@mention or +1?', ['Yes', 'No', 'Maybe']),
    ];
    await addQuestion(other, 'Not ours?', ['Hidden']);
    // Indexes 0, 0, 1, 3 give counts 2, 1, 0, 1, 0 out of 4, so shares of 50.00, 25.00, 0.00,
    // 25.00 and 0.00.
    await run(questions[0]!, [0, 0, 1, 3]);
    // One of three and two of three give 33.33 and 66.67, which tests the rounding. The middle
    // question is never run, so its total of 0 must yield 0.00 and not a failed division.
    await run(questions[2]!, [0, 1, 1]);
  });
  afterAll(() => service.stop());

  const exportAs = (phone: Phone, conferenceid: string | null = conference.id) =>
    phone.send('/export-results', JSON.stringify({ conferenceid }));

  it('sends every question as a CSV attachment that parses back to the tallies', async () => {
    const response = await exportAs(conference.organiser);
    expect(response.httpStatus).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="results-${codeOf(conference.form)}.csv"`,
    );
    // The file starts with a byte order mark; without the bom option it would stick to the first
    // column name and row.question would be undefined.
    const rows = parse(response.body as string, { bom: true, columns: true }) as ExportRow[];

    // What the tally operation says, question by question, with options as the organiser wrote them.
    const expected: Omit<ExportRow, 'share (%)'>[] = [];
    for (const question of questions) {
      const score = await tally(conference, question.question_id);
      for (const row of score.data as { answer: string; answer_times: number }[]) {
        expected.push({
          question: question.question_name,
          option: row.answer.replaceAll('\u201A', ','),
          count: String(row.answer_times),
          'total answers': String(score.message),
        });
      }
    }
    // Drops an apostrophe only when a formula character follows it: "'=1+2" becomes "=1+2", while
    // an apostrophe before a letter stays.
    const asWritten = (cell: string) => cell.replace(/^'(?=[=+\-@\t\r])/, '');
    expect(
      rows.map((row) => ({
        question: asWritten(row.question),
        option: asWritten(row.option),
        count: row.count,
        'total answers': row['total answers'],
      })),
    ).toEqual(expected);

    // The cells a spreadsheet would run are neutralised; the shares are the runner's rounding.
    expect(
      rows.map((row) => [row.question, row.option, row.count, row['share (%)'], row['total answers']]),
    ).toEqual([
      ['Where shall we meet,\nand when?', 'Paris, France', '2', '50.00', '4'],
      ['Where shall we meet,\nand when?', 'say "hi"', '1', '25.00', '4'],
      ['Where shall we meet,\nand when?', 'two\nlines', '0', '0.00', '4'],
      ['Where shall we meet,\nand when?', "'=1+2", '1', '25.00', '4'],
      ['Where shall we meet,\nand when?', "'-3 degrees", '0', '0.00', '4'],
      ['Nobody answers this?', 'Yes', '0', '0.00', '0'],
      ['Nobody answers this?', 'No', '0', '0.00', '0'],
      ["'@mention or +1?", 'Yes', '1', '33.33', '3'],
      ["'@mention or +1?", 'No', '2', '66.67', '3'],
      ["'@mention or +1?", 'Maybe', '0', '0.00', '3'],
    ]);
  });

  it('still exports once the conference is stopped', async () => {
    const stopper = await organiseConference(service);
    await addQuestion(stopper, 'Last?', ['Yes']);
    await stopper.organiser.call('/stop-conference', { conferenceid: stopper.id });
    const response = await exportAs(stopper.organiser, stopper.id);
    // Parsed without the columns option, so the header line comes back as the first row and is
    // checked too.
    expect(parse(response.body as string, { bom: true })).toEqual([
      ['question', 'option', 'count', 'share (%)', 'total answers'],
      ['Last?', 'Yes', '0', '0.00', '0'],
    ]);
  });

  // Functions and not phones, because it.each reads this table while tests are collected, before
  // beforeAll has set service, conference and other.
  const strangers: [string, () => Phone][] = [
    ['no cookie', () => new Phone(service.url)],
    ['the organiser cookie of another conference', () => other.organiser],
    [
      'an organiser cookie under the participant name',
      () => {
        const phone = new Phone(service.url);
        // The value is a genuine organiser cookie for this very conference; only the name it is
        // sent under differs, and that alone must lead to the refusal.
        phone.cookies.set('poll_participant', conference.organiser.cookies.get('poll_organiser')!);
        return phone;
      },
    ],
  ];

  it.each(strangers)('sends no file with %s, only the usual refusal', async (_, stranger) => {
    const response = await exportAs(stranger());
    expect(response.httpStatus).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(response.headers.get('content-disposition')).toBeNull();
    expect(response.body).toEqual({
      status: '0',
      message: 'Please log in as the organiser of this conference.',
    });
  });

  it('sends no file to a participant of the conference', async () => {
    const participant = await joinAsParticipant(service, conference, 'Curious');
    const response = await exportAs(participant.phone);
    expect(response.headers.get('content-disposition')).toBeNull();
    expect(response.body).toMatchObject({ status: '0' });
  });
});

/*
 * Keeps personal data for two days, moves a test clock across that limit, and checks what the
 * sweep at the service's start erases and what it leaves. The evidence comes from the sweep's log
 * line, from the organiser's requests and from the database rows. The second test calls the sweep
 * directly on a storage connection of its own, which lets it stop the sweep between batches and
 * choose its time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sweepPastRetention, ERASED_PER_BATCH } from '../src/conference/retention-sweep.js';
import type { DataLife } from '../src/server/settings.js';
import {
  answer,
  joinAsParticipant,
  openQuestion,
  organiseConference,
  tally,
  type OrganisedConference,
} from './support/conference.js';
import { engines } from './support/engines.js';
import { openKindQuestion } from './support/kinds.js';
import { Phone } from './support/phone.js';
import { startService, type RunningService } from './support/service.js';

const SWEPT = 'personal data past retention erased';
const keptTwoDays: DataLife = { retentionDays: 2, privacyNotice: null, backups: null };

/** Resolves to the sweep's log line once the service has written it. */
async function sweepLine(service: RunningService): Promise<Record<string, unknown>> {
  // Looks every 20 ms, up to 500 times, so for about ten seconds. It takes the first matching
  // line, so a restarted service must begin with a log of its own for the newer sweep to be found.
  for (let waited = 0; waited < 10_000; waited += 20) {
    const line = service.logLines.find((text) => text.includes(SWEPT));
    if (line) return JSON.parse(line) as Record<string, unknown>;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the service logged no retention sweep');
}

/** The same organiser, on the service as restarted (at another port). */
function organiserOn(service: RunningService, conference: OrganisedConference): OrganisedConference {
  // The old phone still points at the address from before the restart. Its cookies are copied, so
  // the organiser stays logged in, and the id and the form are carried over.
  const organiser = new Phone(service.url);
  conference.organiser.cloneCookiesTo(organiser);
  return { ...conference, organiser };
}

async function exportText(conference: OrganisedConference): Promise<string> {
  const response = await conference.organiser.send(
    '/export-results',
    JSON.stringify({ conferenceid: conference.id }),
  );
  // Checked before the body is returned, so that an error reply is never compared as if it were an
  // export.
  expect(response.httpStatus).toBe(200);
  return response.body as string;
}

describe.each(engines)('retention of personal data on $name', (engine) => {
  let service: RunningService;
  afterEach(() => service.stop());

  it('erases a conference past its retention at start, keeping its tallies and export; a later one keeps all', async () => {
    service = await startService(engine, { dataLife: keptTwoDays });
    const past = await organiseConference(service, { enddate: service.clock.day(1) });
    // A different email address makes it possible to tell in the database which conference was
    // erased.
    const later = await organiseConference(service, {
      enddate: service.clock.day(30),
      conferenemail: 'later@example.org',
    });
    const question = await openQuestion(past, 'Lunch?', ['Soup', 'Salad']);
    const people: { phone: Phone; name: string }[] = [];
    for (const [name, choice] of [
      ['Ann', 'Soup'],
      ['Bob', 'Salad'],
      ['Cleo', 'Soup'],
    ] as const) {
      const person = await joinAsParticipant(service, past, name);
      await person.phone.call('/submit-answer', answer(past.id, person.name, question.question_id, choice));
      people.push(person);
    }
    // Asked with the name shown, so that the export before the sweep contains a name that has to
    // disappear.
    await people[0]!.phone.call('/ask-audience-question', {
      employee_name: people[0]!.name,
      conferenceid: past.id,
      question_text: 'Slides online?',
      show_name: true,
    });
    const quiz = await openKindQuestion(past, {
      name: 'Quiz?',
      kind: 'choices',
      options: ['A', 'B'],
      max_choices: 2,
      correct: [0],
      time_limit: null,
    });
    // Bob's correct choice gives the leaderboard an entry, whose name must be blank later.
    await people[1]!.phone.call('/submit-response', {
      employee_name: people[1]!.name,
      conferenceid: past.id,
      question_id: quiz.question_id,
      choices: [0],
    });
    await joinAsParticipant(service, later, 'Dora');
    // Taken while the names are still there; both are compared with what the service returns after
    // the erasure.
    const tallyBefore = (await tally(past, question.question_id)).data;
    const exportBefore = await exportText(past);

    // The end date is day 1; kept through day 3, erased on day 4.
    service.clock.advance(3 * 86_400_000);
    // The restart is what triggers the sweep. On day 3 it finds nothing due, which guards against
    // erasing a day early.
    service = await service.restart();
    expect(await sweepLine(service)).toMatchObject({ conferences: 0, participants: 0, retentionDays: 2 });

    service.clock.advance(86_400_000);
    service = await service.restart();
    const line = await sweepLine(service);
    // Three participants are Ann, Bob and Cleo; Dora belongs to the later conference and is not
    // counted.
    expect(line).toMatchObject({ conferences: 1, participants: 3, retentionDays: 2 });
    // The log outlives the erased rows, so the line must not carry names, email addresses or phone
    // numbers itself.
    expect(JSON.stringify(line)).not.toMatch(/Ann|Bob|Cleo|Dora|example\.org|5550/);

    const organiser = organiserOn(service, past);
    const board = await organiser.organiser.call('/get-leaderboard', { conferenceid: past.id });
    // The entry stays on the board with an empty name, instead of dropping out.
    expect(JSON.stringify(board.data)).toContain('"user_name":""');
    expect(JSON.stringify(board.data)).not.toContain('Bob');
    expect((await tally(organiser, question.question_id)).data).toEqual(tallyBefore);
    // The same file, but the audience question's author is no longer named: erased, it shows as anonymous.
    expect(exportBefore).toContain('Slides online?,Ann,');
    expect(await exportText(organiser)).toBe(
      exportBefore.replace('Slides online?,Ann,', 'Slides online?,Anonymous,'),
    );
    const storage = await engine.openStorage(service.dataDir);
    try {
      const conferences = await storage.db
        .selectFrom('conferences')
        .select(['id', 'email', 'mobile', 'personal_data_erased_at'])
        .execute();
      // The ids are compared as strings, because the helpers hold them as strings.
      const byId = new Map(conferences.map((row) => [String(row.id), row]));
      expect(byId.get(past.id)).toMatchObject({ email: '', mobile: '' });
      // The time of erasure comes from the service's clock, which has stood still since the
      // restart, so the match is exact.
      expect(byId.get(past.id)!.personal_data_erased_at).toBe(service.clock.now().toISOString());
      expect(byId.get(later.id)).toMatchObject({
        email: 'later@example.org',
        mobile: '5550100',
        personal_data_erased_at: null,
      });
      const participants = await storage.db
        .selectFrom('participants')
        .select(['conference_id', 'base_name', 'location', 'mobile'])
        .execute();
      // The three rows are blanked and not deleted, which keeps the number of participants intact.
      expect(participants.filter((row) => String(row.conference_id) === past.id)).toEqual(
        Array(3).fill({ conference_id: Number(past.id), base_name: '', location: '', mobile: '' }),
      );
      expect(participants.filter((row) => String(row.conference_id) === later.id)).toEqual([
        { conference_id: Number(later.id), base_name: 'Dora', location: 'Hall A', mobile: '5550123' },
      ]);
      expect(await storage.db.selectFrom('audience_questions').select('author_name').execute()).toEqual([
        { author_name: null },
      ]);
      const addresses = await storage.db
        .selectFrom('address_registrations')
        .select('conference_id')
        .execute();
      // Registrations by address are removed entirely for the erased conference; the one row left
      // stems from Dora.
      expect(addresses.map((row) => String(row.conference_id))).toEqual([later.id]);
    } finally {
      await storage.destroy();
    }
  });

  it('erases a large audience in batches, and a second sweep finds nothing left', async () => {
    service = await startService(engine, { dataLife: keptTwoDays });
    const past = await organiseConference(service, { enddate: service.clock.day(0) });
    // Two full batches and a remainder of 17, so the erasure takes at least three batches and ends
    // on a partial one.
    const audience = ERASED_PER_BATCH * 2 + 17;
    // Joins are sent 50 at a time to limit the open requests. The last group is cut to what is
    // left, and start + i keeps the names distinct.
    for (let start = 0; start < audience; start += 50)
      await Promise.all(
        Array.from({ length: Math.min(50, audience - start) }, (_, i) =>
          joinAsParticipant(service, past, `P${start + i}`),
        ),
      );
    const storage = await engine.openStorage(service.dataDir);
    try {
      // Ten days on, well past the two days of retention. Only the sweep is given this time; the
      // service's own clock stays where it is.
      const later = () => new Date(service.clock.current.getTime() + 10 * 86_400_000);
      // Stopped (the service closing) before its second batch, it leaves the rest for the next sweep.
      let asked = 0;
      // False for the first two calls and true from the third on. The test thus depends on how
      // often the sweep asks: a further check before the first batch would change the expected
      // result.
      const stopsAfterOneBatch = () => ++asked > 2;
      expect(await sweepPastRetention(storage, 2, later, stopsAfterOneBatch)).toEqual({
        conferences: 0,
        participants: ERASED_PER_BATCH,
      });
      // The second sweep erases the remaining ERASED_PER_BATCH + 17 participants. The conference
      // is counted here and not in the interrupted run, since it is finished only now.
      expect(await sweepPastRetention(storage, 2, later)).toEqual({
        conferences: 1,
        participants: audience - ERASED_PER_BATCH,
      });
      // All zeros show that a finished conference is not taken up again.
      expect(await sweepPastRetention(storage, 2, later)).toEqual({ conferences: 0, participants: 0 });
      const kept = await storage.db
        .selectFrom('participants')
        .select((eb) => eb.fn.countAll().as('rows'))
        .where('base_name', '<>', '')
        .executeTakeFirstOrThrow();
      expect(Number(kept.rows)).toBe(0);
      const summary = await past.organiser.call('/conference-summary', { conferenceid: past.id });
      // The summary still reports the full audience, since the erased participants keep their
      // rows.
      expect(summary.data).toMatchObject({ participants: audience });
    } finally {
      await storage.destroy();
    }
  });
});

// @ts-check
// Every count of the list against the votes acknowledged, read fresh once
// the copy's second has passed.

/**
 * @typedef {import('./hall.mjs').Hall} Hall
 * @typedef {import('./hall.mjs').Person} Person
 */

/**
 * Resolves to how many questions the list holds and how many of their counts are off.
 * @param {Hall} hall
 * @param {Map<string, boolean>} wanted each participant's net vote, keyed `name/question`
 */
export async function checkCounts({ conferenceid, people, questions }, wanted) {
  await new Promise((resolve) => setTimeout(resolve, 1100));
  /** @type {Map<number, number>} */
  const expected = new Map(questions.map((id) => [id, 0]));
  for (const [key, voted] of wanted) {
    const id = Number(key.split('/')[1]);
    if (voted) expected.set(id, (expected.get(id) ?? 0) + 1);
  }
  /** @type {Map<number, number>} */
  const counted = new Map();
  const first = /** @type {Person} */ (people[0]);
  const list = await first.participant.call('getAudienceQuestionList', {
    employee_name: first.name,
    conferenceid,
    order: 'votes',
    version: null,
    texts_version: null,
  });
  if (!list.data || !('questions' in list.data)) throw new Error(`the list: ${JSON.stringify(list)}`);
  for (const q of list.data.questions) counted.set(q.question_id, q.votes);
  let off = 0;
  for (const [id, votesCounted] of counted) if (expected.get(id) !== votesCounted) off += 1;
  return { listed: counted.size, off };
}

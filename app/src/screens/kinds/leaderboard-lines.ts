import { isRecord } from '../../service/reply';
import { count } from './read-results';

/** One line of the leaderboard as drawn. */
export interface LeaderboardLine {
  readonly place: number;
  /** "2" or, where people share the place, "2 (tie)". */
  readonly placeText: string;
  readonly name: string;
  readonly pointsText: string;
}

export interface Leaderboard {
  readonly quizQuestions: number;
  readonly lines: readonly LeaderboardLine[];
}

/**
 * The leaderboard's reply data, read loosely: best place first (people of
 * one place in the service's order), a place that two or more share marked as a
 * tie; null when the data is no leaderboard.
 */
export function leaderboardOf(data: unknown): Leaderboard | null {
  if (!isRecord(data) || !Array.isArray(data['rows'])) return null;
  const rows = (data['rows'] as unknown[]).filter(isRecord).map((row) => ({
    place: count(row['place']),
    name: typeof row['user_name'] === 'string' ? row['user_name'] : '',
    points: count(row['points']),
  }));
  const order = rows.filter((row) => row.place > 0).sort((a, b) => a.place - b.place);
  const shared = new Map<number, number>();
  for (const row of order) shared.set(row.place, (shared.get(row.place) ?? 0) + 1);
  return {
    quizQuestions: count(data['quiz_questions']),
    lines: order.map((row) => ({
      place: row.place,
      placeText: (shared.get(row.place) ?? 0) > 1 ? `${row.place} (tie)` : String(row.place),
      name: row.name,
      pointsText: `${row.points} ${row.points === 1 ? 'point' : 'points'}`,
    })),
  };
}

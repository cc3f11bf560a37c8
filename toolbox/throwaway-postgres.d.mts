/**
 * Handle to a temporary PostgreSQL server; `stop` shuts it down and deletes `dir`, data included.
 */
export interface ThrowawayPostgres {
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
}

export function findPostgresBin(): string | null;
export function startThrowawayPostgres(options?: {
  settings?: Record<string, string>;
}): Promise<ThrowawayPostgres>;

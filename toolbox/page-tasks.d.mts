/** A browser page as Playwright gives it; only what is needed here. */
export interface PageThatEvaluates {
  evaluate(task: () => Promise<void>): Promise<unknown>;
}

export function afterPageTasks(page: PageThatEvaluates): Promise<void>;

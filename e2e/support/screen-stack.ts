import type { Page } from '@playwright/test';

interface NavView {
  element?: HTMLElement;
}

interface IonNavElement extends HTMLElement {
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<NavView | undefined>;
}

/**
 * The screen ids on the navigation stack, from the root up, such as
 * ["page-admin", "page-question-form"]: what back could return to.
 */
export async function screenStack(page: Page): Promise<string[]> {
  return page.locator('ion-nav').evaluate(async (element) => {
    const nav = element as IonNavElement;
    const ids: string[] = [];
    const length = await nav.getLength();
    for (let index = 0; index < length; index++) {
      const view = await nav.getByIndex(index);
      ids.push(view?.element?.tagName.toLowerCase() ?? '?');
    }
    return ids;
  });
}

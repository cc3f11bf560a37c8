import type { Page } from '@playwright/test';

/** The phone's text size: the root font size that the screens' rem sizes follow. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  // Scripts added this way run before the page has its root element.
  await page.addInitScript((size) => {
    document.addEventListener(
      'DOMContentLoaded',
      () => (document.documentElement.style.fontSize = `${size}px`),
    );
  }, 16 * scale);
}

/** The screens on the navigation stack that are drawn; the last is the one on top. */
export const SHOWN_SCREEN = 'ion-nav > .ion-page:not(.ion-page-hidden)';

/** The overlays that stand over the screen while they are open. */
export const OPEN_OVERLAYS = 'ion-modal.show-modal, ion-toast, ion-loading';

export interface ReflowProblem {
  what: string;
  text: string;
  problem: string;
}

/**
 * What does not fit the phone's width on the screen on show and its open
 * overlays (shadow roots included): a text that reaches past an edge or is cut
 * by its own box (an ellipsis, say), text drawn smaller than the phone's text
 * size asks for, and content that scrolls sideways. Text inside a box that is
 * meant to scroll sideways (the calendar's months) is measured by that box.
 */
export function reflowProblems(page: Page, textScale: number): Promise<ReflowProblem[]> {
  return page.evaluate(
    ([scale, shownScreen, overlays]) => {
      const problems: ReflowProblem[] = [];
      const width = document.documentElement.clientWidth;
      const report = (element: Element, problem: string) =>
        problems.push({
          what:
            element.tagName.toLowerCase() +
            (element.className ? `.${String(element.className).split(' ')[0]}` : ''),
          text: (element.textContent ?? '').trim().slice(0, 40),
          problem,
        });
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return (
          box.width > 0 &&
          box.height > 0 &&
          style.visibility !== 'hidden' &&
          element.closest('[aria-hidden="true"]') === null
        );
      };
      const sideScroller = (element: Element): Element | null => {
        for (
          let node: Element | null =
            element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
          node;
        ) {
          const overflow = getComputedStyle(node).overflowX;
          if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth + 1)
            return node;
          node =
            node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        }
        return null;
      };
      const walk = (root: Element | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) walk(element.shadowRoot);
          const ownText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
          );
          if (!ownText || !shown(element)) continue;
          const scroller = sideScroller(element);
          const box = (scroller ?? element).getBoundingClientRect();
          if (box.left < -0.5 || box.right > width + 0.5)
            report(
              scroller ?? element,
              `reaches ${Math.round(box.left)}..${Math.round(box.right)} of ${width} px`,
            );
          if (
            element.scrollWidth > element.clientWidth + 1 &&
            getComputedStyle(element).overflowX !== 'visible'
          )
            report(element, `cut: ${element.scrollWidth} px of text in ${element.clientWidth} px`);
          const size = parseFloat(getComputedStyle(element).fontSize);
          if (size < 10 * scale) report(element, `${size} px text at ${scale * 100} % text size`);
        }
      };
      const screen = [...document.querySelectorAll(shownScreen)].pop();
      if (screen) walk(screen);
      for (const overlay of document.querySelectorAll(overlays)) walk(overlay);
      if (document.documentElement.scrollWidth > width)
        report(
          document.documentElement,
          `the page scrolls sideways: ${document.documentElement.scrollWidth} px`,
        );
      for (const content of document.querySelectorAll('ion-content')) {
        const inner = content.shadowRoot?.querySelector('.inner-scroll');
        if (inner && shown(content) && inner.scrollWidth > inner.clientWidth + 1)
          report(content, `scrolls sideways: ${inner.scrollWidth} px in ${inner.clientWidth} px`);
      }
      return problems;
    },
    [textScale, SHOWN_SCREEN, OPEN_OVERLAYS] as const,
  );
}

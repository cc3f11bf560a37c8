/*
 * Checks that the live question screen works for screen readers, for thumbs, and on narrow phones
 * with enlarged text. Poll replies are queued up front and taken in one at a time by
 * pollAndSettle, so the screen can be measured between two polls. The checks read the rendered
 * page itself: changes to the heading, the boxes of elements and their scroll widths.
 */
import type { Locator } from '@playwright/test';
import { LiveQuestionScreen, POLL_PATH } from '../pages/live-question-screen';
import type { ScriptedReply } from '../support/scripted-service';
import { expect, test } from '../support/fixtures';

const SESSION = { VornConfereceId: '42', userType: 'normaluser', user_name: 'Ann' };

/**
 * The id stays 3 for all questions made here, so they differ in name and options alone.
 */
function openQuestion(name: string, options: string): ScriptedReply {
  return {
    json: {
      status: 1,
      data: { '0': { question_id: 3, question_name: name, question_options: options, status: 1 } },
    },
  };
}

/**
 * Long enough to need several lines on a narrow screen.
 */
const LONG_QUESTION =
  'Which of the following afternoon workshops would you most like to attend after the keynote session?';
/**
 * The last option is one long word without a space or hyphen to break at, the hardest case for a
 * narrow row with large text.
 */
const LONG_OPTIONS =
  'Accessibility for internationalisation-heavy applications,Observability,Supercalifragilisticexpialidociousness';

test.describe('live question screen in a crowded hall', () => {
  test('the heading is one polite live region that changes only when the question does', async ({
    page,
    api,
  }) => {
    // In order: a question, the same one again, another one, no question, and a third one.
    api.reply(
      POLL_PATH,
      openQuestion('First?', 'A,B'),
      openQuestion('First?', 'A,B'),
      openQuestion('Second?', 'C,D'),
      { json: { data: null } },
      openQuestion('Third?', 'E'),
    );
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await expect(live.heading()).toHaveAttribute('aria-live', 'polite');
    await live.pollAndSettle();
    await expect(live.heading()).toHaveText('First?');

    // Watch the heading: a live region is announced when its content changes,
    // and a region that is replaced by a new element is often not announced at all.
    await live.heading().evaluate((heading) => {
      // Kept on window because the later evaluate calls run separately and need to reach the same
      // list and element.
      const probe = window as unknown as { headingChanges: string[]; watchedHeading: Element };
      probe.headingChanges = [];
      probe.watchedHeading = heading;
      // Watches replaced nodes as well as edited text. The subtree option is needed because the
      // text nodes lie below the heading, not on it. A batch of changes is recorded as one entry
      // with the resulting text.
      new MutationObserver(() => probe.headingChanges.push(heading.textContent ?? '')).observe(heading, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const changes = () =>
      page.evaluate(() => (window as unknown as { headingChanges: string[] }).headingChanges);
    // Compares by identity within the page; a new element with the same text would not pass.
    const sameElement = () =>
      live
        .heading()
        .evaluate((heading) => heading === (window as unknown as { watchedHeading: Element }).watchedHeading);

    await live.pollAndSettle();
    // The second poll brought the same question. Rewriting even identical text would add an entry
    // here and could make a screen reader repeat it.
    expect(await changes()).toEqual([]);

    await live.pollAndSettle();
    await expect(live.heading()).toHaveText('Second?');
    expect(await changes()).toEqual(['Second?']);

    await live.pollAndSettle();
    await expect(live.noQuestion()).toBeVisible();
    await live.pollAndSettle();
    await expect(live.heading()).toHaveText('Third?');
    expect(await sameElement()).toBe(true);
    // There is no entry between the two, so the heading's text was not touched while the
    // no-question message stood.
    expect(await changes()).toEqual(['Second?', 'Third?']);
    await expect(live.heading()).toHaveAttribute('aria-live', 'polite');
  });

  test('each option is a full-width button at least 48 px tall, named by its text', async ({ page, api }) => {
    api.reply(POLL_PATH, openQuestion('Pick one', 'Yes,No,Maybe later'));
    const live = new LiveQuestionScreen(page);
    await live.openPaused(SESSION);
    await live.pollAndSettle();

    for (const name of ['Yes', 'No', 'Maybe later']) {
      await expect(live.optionList().getByRole('button', { name, exact: true })).toBeVisible();
    }
    const content = await live.screen().locator('ion-content').boundingBox();
    // toJSON turns the boxes into plain objects, which can be passed from the page to the test.
    const boxes = await live
      .options()
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().toJSON()));
    expect(boxes).toHaveLength(3);
    for (const box of boxes as DOMRect[]) {
      expect(box.height).toBeGreaterThanOrEqual(48);
      // Allows up to 15 % of the content's width for margins: in a content area 400 px wide a row
      // must be at least 340 px.
      expect(box.width).toBeGreaterThanOrEqual(content!.width * 0.85);
    }
    // Rows stand apart, so a thumb does not hit two at once.
    for (let i = 1; i < boxes.length; i++) {
      expect((boxes[i] as DOMRect).top - (boxes[i - 1] as DOMRect).bottom).toBeGreaterThanOrEqual(8);
    }
  });

  for (const [label, width, textScale] of [
    ['320 px wide', 320, 1],
    ['320 px wide at 200 % text size', 320, 2],
    ['390 px wide at 200 % text size', 390, 2],
  ] as const) {
    test(`works ${label}: nothing cut off, nothing scrolls sideways`, async ({ page, api }) => {
      // Set before the screen opens, so it is laid out at this width from the start.
      await page.setViewportSize({ width, height: 640 });
      api.reply(POLL_PATH, openQuestion(LONG_QUESTION, LONG_OPTIONS), { json: { data: null } });
      const live = new LiveQuestionScreen(page);
      await live.openPaused(SESSION);
      // The phone's text size: the root font size that the screen's rem sizes follow.
      await page.evaluate(
        (scale) => (document.documentElement.style.fontSize = `${16 * scale}px`),
        textScale,
      );
      await live.pollAndSettle();
      await live.settle();

      const fontSize = await live
        .options()
        .first()
        .evaluate((row) => parseFloat(getComputedStyle(row).fontSize));
      // At 200 % the options must be at least 32 px, which fails if their size is fixed in pixels
      // and ignores the root size.
      expect(fontSize).toBeGreaterThanOrEqual(16 * textScale);

      // The callback runs in the page and cannot see the test's variables, so the width is handed
      // over as an argument. The small allowances of 0.5 and 1 px absorb fractional layout and the
      // rounding of scrollWidth and clientWidth.
      const within = async (elements: Locator) =>
        elements.evaluateAll(
          (elements, viewportWidth) =>
            elements.map((element) => {
              const box = element.getBoundingClientRect();
              return {
                text: element.textContent,
                inside: box.left >= 0 && box.right <= viewportWidth + 0.5,
                clipped: element.scrollWidth > element.clientWidth + 1,
              };
            }),
          width,
        );
      const shown = live
        .heading()
        .or(live.options())
        .or(live.title())
        .or(live.screen().locator('ion-button'));
      const measured = await within(shown);
      // Guards against a loop over too few elements: three options, the heading and the title
      // already make five.
      expect(measured.length).toBeGreaterThan(3);
      for (const element of measured) {
        // The second argument becomes the failure message, so a failure names the element by its
        // text and measurements.
        expect(element, JSON.stringify(element)).toMatchObject({ inside: true, clipped: false });
      }
      const scroller = await live
        .screen()
        .locator('ion-content')
        .evaluate(async (content) => {
          // An ion-content scrolls in an inner element, so sideways overflow has to be measured
          // there and not on the component itself.
          const inner = await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          return { scrollWidth: inner.scrollWidth, clientWidth: inner.clientWidth };
        });
      expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth);
      // Checked before any scrolling, so logging out must be possible from the top of a long
      // question.
      await expect(live.logoutButton()).toBeInViewport();
      // The last option can be scrolled to and tapped.
      await live.options().last().scrollIntoViewIfNeeded();
      await expect(live.options().last()).toBeInViewport();

      // Takes the second queued reply, so the message for no question is measured at the same
      // width and text size.
      await live.pollAndSettle();
      await expect(live.noQuestion()).toBeVisible();
      const box = await live.noQuestion().evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { left: rect.left, right: rect.right, clipped: element.scrollWidth > element.clientWidth + 1 };
      });
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
      // Text wider than its own box would be cut off even if the box lies within the screen, so
      // both are checked.
      expect(box.clipped).toBe(false);
    });
  }
});

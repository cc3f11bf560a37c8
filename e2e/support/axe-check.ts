import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { parse, wcagContrast } from 'culori';

/** Impacts that fail a screen; moderate and minor findings are left to review. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The rules run: axe's default set, plus the check that a control's name
 * contains its visible text (WCAG 2.5.3), which axe still counts as
 * experimental. `meta-viewport` is left out on purpose: the app keeps the
 * phone's page at a fixed scale (see "Accessibility" in the README).
 */
const RULES = {
  'label-content-name-mismatch': { enabled: true },
  'meta-viewport': { enabled: false },
};

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Each element named by its CSS path (shadow roots joined by ">>>"), with what axe found wrong. */
  targets: string[];
}

/** Every serious or critical axe finding on the page as it stands, overlays included. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).options({ rules: RULES }).analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map(
        (node) =>
          `${node.target.map(String).join(' >>> ')}: ${(node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`,
      ),
    }));
}

/** One line per finding and one per element it names, for a failure message. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.rule} (${finding.impact}): ${finding.help}\n` +
        finding.targets.map((target) => `    ${target}`).join('\n'),
    )
    .join('\n');
}

/**
 * Waits until the screen shows what a user at rest sees: a screen sliding or
 * fading in, or a button still shaded or rippling from the tap that led here,
 * has colours of its own. The toolkit starts a ripple a frame after the tap,
 * so each look comes two frames after the last.
 */
export async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        await frame();
        await frame();
        const ripples = (root: Document | ShadowRoot): number =>
          [...root.querySelectorAll('*')].reduce(
            (count, element) =>
              count +
              (element.classList.contains('ripple-effect') ? 1 : 0) +
              (element.shadowRoot ? ripples(element.shadowRoot) : 0),
            0,
          );
        return (
          document.querySelectorAll('.ion-activated').length +
          document.getAnimations().filter((animation) => animation.playState === 'running').length +
          ripples(document)
        );
      }),
    )
    .toBe(0);
}

/**
 * The contrast of an element's text over another element's background, for
 * overlays that axe cannot see through (it reports the toolkit's notices and
 * busy overlays as "overlapped by another element"). The backdrop must be
 * opaque, or no ratio can be told.
 */
export async function textContrast(text: Locator, backdrop: Locator): Promise<number> {
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  const background = await backdrop.evaluate((element) => getComputedStyle(element).backgroundColor);
  const [parsedColour, parsedBackground] = [parse(colour), parse(background)];
  if (!parsedColour) throw new Error(`unreadable text colour: ${colour}`);
  if (!parsedBackground || (parsedBackground.alpha ?? 1) < 1) {
    throw new Error(`the backdrop is not opaque: ${background}`);
  }
  return wcagContrast(parsedColour, parsedBackground);
}

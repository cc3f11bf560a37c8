/*
 * Drives the question form's kind selector and the settings that belong to a kind. Locators are
 * functions that start again from `page-question-form` at each use, so no element is kept between
 * steps. Choice and rating entries are sought inside their own named region, and actions on them
 * wait until it appears, so the form must be on a kind that shows that region.
 */
import type { Page } from '@playwright/test';

/**
 * These strings are the radios' accessible names, which `kind` matches in full, so they must
 * change together with the labels on the form.
 */
export type KindName = 'Multiple choice' | 'Several choices' | 'Rating' | 'Word cloud' | 'Open answer';

/** The editor's kind selector and the entries of the kinds beside multiple choice. */
export class EditorKindEntries {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-question-form');
  readonly kinds = () => this.screen().getByRole('radiogroup', { name: 'Kind of question' });
  readonly kind = (name: KindName) => this.kinds().getByRole('radio', { name, exact: true });
  readonly quizBox = () => this.screen().getByRole('checkbox', { name: 'Quiz: mark the correct options' });
  private readonly choiceSettings = () => this.screen().getByRole('region', { name: 'Choice settings' });
  private readonly ratingSettings = () => this.screen().getByRole('region', { name: 'Rating settings' });
  readonly maxChoicesEntry = () =>
    this.choiceSettings().getByRole('textbox', { name: 'How many may be picked' });
  /**
   * The name matches as a case-insensitive substring: "Tea" also finds "Iced tea", and a click on
   * two matches fails.
   */
  readonly correctOption = (option: string) =>
    this.choiceSettings()
      .getByRole('radiogroup', { name: 'Correct option' })
      .getByRole('radio', { name: option });
  readonly timeLimitEntry = () =>
    this.choiceSettings().getByRole('textbox', { name: /^Time limit in seconds/ });
  readonly scale = (top: 5 | 10) =>
    this.ratingSettings()
      .getByRole('radiogroup', { name: 'Scale' })
      .getByRole('radio', { name: `1 to ${top}` });
  readonly lowWordEntry = () => this.ratingSettings().getByRole('textbox', { name: 'Word for 1 (optional)' });
  readonly highWordEntry = (top: 5 | 10) =>
    this.ratingSettings().getByRole('textbox', { name: `Word for ${top} (optional)` });

  async choose(name: KindName): Promise<void> {
    await this.kind(name).click();
  }

  /**
   * Clicks without reading the state, so the box must be unticked beforehand.
   */
  async makeQuiz(): Promise<void> {
    await this.quizBox().click();
  }

  async pickAtMost(count: number): Promise<void> {
    await this.maxChoicesEntry().fill(String(count));
  }

  async markCorrect(option: string): Promise<void> {
    await this.correctOption(option).click();
  }

  async limitTime(seconds: number): Promise<void> {
    await this.timeLimitEntry().fill(String(seconds));
  }

  /**
   * The scale goes first because the upper word's label follows it: with `top` 10 the last step
   * looks for "Word for 10 (optional)".
   */
  async rateOn(top: 5 | 10, low: string, high: string): Promise<void> {
    await this.scale(top).click();
    await this.lowWordEntry().fill(low);
    await this.highWordEntry(top).fill(high);
  }
}

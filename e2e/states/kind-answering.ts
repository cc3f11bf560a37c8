import type { Page } from '@playwright/test';
import { EditorKinds } from '../pages/editor-kinds';
import { KindAnswers } from '../pages/kind-answers';

/** The kinds as the editor names them. */
export type KindName = 'Multiple choice' | 'Several choices' | 'Rating' | 'Word cloud' | 'Open answer';

/** What a phone does to answer a question of another kind, on its live question screen. */
export class KindAnswering {
  readonly screen: KindAnswers;

  constructor(page: Page) {
    this.screen = new KindAnswers(page);
  }

  /** Leaves exactly these options picked (untapping the others), then sends them. */
  async pickAndSend(options: string[]): Promise<void> {
    const toggles = await this.screen.toggles().all();
    for (const toggle of toggles) {
      const text = (await toggle.textContent())?.trim() ?? '';
      const pressed = (await toggle.getAttribute('aria-pressed')) === 'true';
      if (pressed !== options.includes(text)) await toggle.click();
    }
    await this.screen.sendButton().click();
  }

  async rate(value: number): Promise<void> {
    await this.screen.value(value).click();
  }

  /** Fills the three word fields (the rest emptied) and sends them. */
  async sendWords(words: string[]): Promise<void> {
    for (let slot = 1; slot <= 3; slot += 1) await this.screen.wordEntry(slot).fill(words[slot - 1] ?? '');
    await this.screen.sendButton().click();
  }

  async sendText(text: string): Promise<void> {
    await this.screen.openEntry().fill(text);
    await this.screen.sendButton().click();
  }

  /** A multiple-choice quiz is answered as multiple choice: one tap on its option. */
  async tapOption(option: string): Promise<void> {
    await this.screen.toggle(option).click();
  }
}

/** What the editor's entries of the kinds take beyond a tap: numbers and the rating's end words. */
export class KindEditing {
  readonly entries: EditorKinds;

  constructor(page: Page) {
    this.entries = new EditorKinds(page);
  }

  async limitTime(seconds: number): Promise<void> {
    await this.entries.timeLimitEntry().fill(String(seconds));
  }

  async rateOn(top: 5 | 10, low: string, high: string): Promise<void> {
    await this.entries.scale(top).click();
    await this.entries.lowWordEntry().fill(low);
    await this.entries.highWordEntry().fill(high);
  }
}

import { Component, inject, signal } from '@angular/core';
import { noticeText } from '../../../service/deletion-reply';
import { PersonalDataClient } from '../../../service/personal-data-client';

/**
 * What is kept of the details typed above, who sees it and for how long, in
 * the service's words (an operator may have given their own). Nothing shows
 * while the service has not answered.
 */
@Component({
  selector: 'app-privacy-notice',
  template: `
    @if (notice(); as text) {
      <section class="privacy-notice" aria-label="What we keep">
        <h2>What we keep</h2>
        <p>{{ text }}</p>
      </section>
    }
  `,
  styles: `
    .privacy-notice {
      margin-top: 16px;
      font-size: 0.9em;
      color: var(--ion-color-medium-shade);
    }
    h2 {
      font-size: 1em;
      margin: 0 0 4px;
    }
  `,
})
export class PrivacyNotice {
  protected readonly notice = signal<string | null>(null);

  constructor() {
    inject(PersonalDataClient).privacyNotice(
      (reply) => this.notice.set(noticeText(reply)),
      () => undefined,
    );
  }
}

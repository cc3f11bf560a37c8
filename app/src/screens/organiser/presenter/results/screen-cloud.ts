import { Component, computed, input } from '@angular/core';
import type { WordResults } from '@conference-poll/protocol/kind-replies';
import { cloudWords } from '../../../kinds/cloud-words';
import { countText } from '../../../kinds/count-text';

/**
 * The word cloud on the big screen: each word sized by its count, as the
 * service counts it (its normalised form). Every word is text in a list with
 * its count beside it, so a screen reader has the whole cloud, and the room
 * sees the numbers too.
 */
@Component({
  selector: 'app-screen-cloud',
  template: `
    <p class="summary">{{ people() }}</p>
    <ul class="cloud" aria-label="Word cloud">
      @for (word of words(); track word.entry) {
        <li [style.font-size.em]="word.scale">
          <span class="word">{{ word.entry }}</span>{{ ' ' }}<span class="word-count">{{ word.count }}</span>
        </li>
      }
    </ul>
  `,
  styleUrl: './screen-results.scss',
  styles: `
    .cloud {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      align-items: center;
      gap: 0.2em 0.6em;
      margin: 0;
      padding: 0;
      list-style: none;
      // The smallest word stays readable from the back of a hall.
      font-size: clamp(1.25rem, 1.8vw, 3.25rem);
    }
    li {
      max-width: 100%;
      font-weight: 700;
      line-height: 1.1;
      color: #0b3c5d;
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
    li:nth-child(3n + 2) {
      color: #0b4a7a;
    }
    li:nth-child(3n) {
      color: #5a2d82;
    }
    // Small beside its word, yet never smaller than the cloud's smallest words.
    .word-count {
      font-size: max(0.35em, 1rem);
      font-weight: 600;
      color: #3b4a5a;
    }
  `,
})
export class ScreenCloud {
  readonly results = input.required<WordResults>();

  protected readonly words = computed(() => cloudWords(this.results().entries));
  protected readonly people = computed(() =>
    countText(this.results().people, 'person sent words', 'people sent words'),
  );
}

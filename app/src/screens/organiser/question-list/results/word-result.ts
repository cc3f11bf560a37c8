/*
 * Shows one set of word results handed in by the parent: a summary line built from two counts and,
 * when there is at least one entry, a list with a button per row. It keeps no state of its own. A
 * click emits the row's entry with its hidden flag inverted, and the row's mark and button wording
 * change only once the parent passes in new results.
 */
import { Component, computed, input, output } from '@angular/core';
import type { WordResults, WordRow } from '@conference-poll/protocol/kind-replies';
import { IonButton } from '@ionic/angular';
import { countText } from '../../../kinds/count-text';

/** A word cloud's top entries with their counts, each one hidden from the big screen's cloud or shown again. */
@Component({
  selector: 'app-word-result',
  imports: [IonButton],
  template: `
    <p class="summary">{{ people() }}, {{ distinct() }}</p>
    @if (results().entries.length > 0) {
      <ol class="entries" aria-label="Top entries">
        @for (row of results().entries; track row.entry) {
          <li>
            <!-- Spaces between the parts, so that the item reads "rust 3", not "rust3". -->
            <span class="entry">{{ row.entry }}</span>{{ ' ' }}<span class="count">{{ row.count }}</span
            >{{ ' ' }}
            @if (row.hidden) {
              <span class="hidden-mark">Hidden from the cloud</span>{{ ' ' }}
            }
            <ion-button
              size="small"
              fill="outline"
              [attr.aria-label]="(row.hidden ? 'Show ' : 'Hide ') + row.entry"
              (click)="toggled.emit({ entry: row.entry, hidden: !row.hidden })"
              >{{ row.hidden ? 'Show' : 'Hide' }}</ion-button
            >
          </li>
        }
      </ol>
    }
  `,
  styles: `
    .summary {
      margin: 12px 0 4px;
      font-weight: 600;
    }
    .entries {
      margin: 0;
      padding-left: 1.6em;
    }
    li {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0 12px;
      min-height: 44px;
    }
    .entry {
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
    .count {
      font-weight: 700;
      font-variant-numeric: tabular-nums;
    }
    .hidden-mark {
      font-style: italic;
    }
    ion-button {
      margin-left: auto;
    }
  `,
})
export class WordResult {
  /**
   * The template tracks rows by their entry text, so entries must be distinct within one result.
   */
  readonly results = input.required<WordResults>();
  /** The organiser hides an entry from the cloud, or shows it again. */
  readonly toggled = output<Pick<WordRow, 'entry' | 'hidden'>>();

  /**
   * Recomputed whenever new results come in; the two wordings are for one person and for several.
   */
  protected readonly people = computed(() =>
    countText(this.results().people, 'person sent words', 'people sent words'),
  );
  /**
   * Read from the results' own figure, not from the length of the entries, so it may differ from
   * the number of rows listed.
   */
  protected readonly distinct = computed(() =>
    countText(this.results().distinct, 'different entry', 'different entries'),
  );
}

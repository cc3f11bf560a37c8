import { Component, input, output } from '@angular/core';
import type { AudienceQuestionRecord } from '@conference-poll/protocol/replies';
import { authorText } from './question-state-text';
import { votesText } from './shown-order';

/**
 * The questions shown to the room, each with its count and its upvote toggle:
 * a button named for what it does whose pressed state is this phone's vote.
 */
@Component({
  selector: 'app-shown-list',
  templateUrl: './shown-list.html',
  styleUrl: './shown-list.scss',
})
export class ShownList {
  readonly questions = input.required<readonly AudienceQuestionRecord[]>();
  readonly voted = input.required<ReadonlySet<number>>();
  readonly toggled = output<AudienceQuestionRecord>();

  protected readonly authorText = authorText;
  protected readonly votesText = votesText;
}

/*
 * Takes a participant's question from typing to the service's answer. Input events fill signals, a
 * computed count decides whether the text may go, and one request at a time is sent through the
 * client. The reply either yields a stated question, which is emitted to the parent, or sets the
 * problem text.
 */
import { Component, computed, inject, input, output, signal } from '@angular/core';
import type { StatedAudienceQuestion } from '@conference-poll/protocol/replies';
import { IonButton, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/angular';
import { SessionStore } from '../../../app/session-store';
import { AudienceClient } from '../../../service/audience-client';
import type { Reply } from '../../../service/reply';
import { refusalOf, statedIn } from './audience-replies';
import { questionCount } from './question-text';

const NO_CONNECTION = 'No connection to the poll service. Your question was not sent.';

/**
 * Where a participant types a question and sends it. Only a question the
 * service took clears the text; a refusal or a failure keeps it, with the
 * reason shown beneath.
 */
@Component({
  selector: 'app-ask-form',
  imports: [IonTextarea, IonRadioGroup, IonRadio, IonButton],
  templateUrl: './ask-form.html',
  styleUrl: './ask-form.scss',
})
export class AskForm {
  private readonly client = inject(AudienceClient);
  private readonly session = inject(SessionStore);

  /** Whether the conference lets a question go without its author's name. */
  readonly anonymousAllowed = input(false);
  /**
   * Emits the question as the service returned it, and only after it passed the checks of
   * statedIn.
   */
  readonly asked = output<StatedAudienceQuestion>();

  /**
   * Held and sent as typed; trimming happens only inside the count.
   */
  protected readonly text = signal('');
  protected readonly anonymous = signal(false);
  protected readonly sending = signal(false);
  protected readonly problem = signal<string | null>(null);
  protected readonly count = computed(() => questionCount(this.text()));
  protected readonly name = this.session.read('user_name') ?? '';

  /**
   * Ionic carries the value in the event's detail; a null or absent value becomes the empty
   * string.
   */
  protected onInput(event: Event): void {
    this.text.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected onNameChoice(event: Event): void {
    this.anonymous.set((event as CustomEvent<{ value?: unknown }>).detail.value === 'anonymous');
  }

  /**
   * The name is withheld only if anonymity is both chosen and allowed: chosen but not allowed
   * gives !(true && false), so show_name is true.
   */
  protected onSend(): void {
    // A second tap while a request is under way stops here, so one question is not sent twice.
    if (!this.count().sendable || this.sending()) return;
    this.sending.set(true);
    this.problem.set(null);
    this.client.ask(
      {
        employee_name: this.session.read('user_name'),
        conferenceid: this.session.read('VornConfereceId'),
        question_text: this.text(),
        show_name: !(this.anonymous() && this.anonymousAllowed()),
      },
      (reply) => this.takeReply(reply),
      () => {
        this.sending.set(false);
        this.problem.set(NO_CONNECTION);
      },
    );
  }

  private takeReply(reply: Reply): void {
    this.sending.set(false);
    const refusal = refusalOf(reply);
    // statedIn expects an array, hence the wrapping; data without a numeric id, a text, a vote
    // count or a known state leaves question undefined.
    const [question] = statedIn([reply.data]);
    // The service's refusal takes precedence over the fixed message, which covers a success
    // without a usable question.
    if (refusal !== null || !question) {
      this.problem.set(refusal ?? 'The poll service gave no question back.');
      return;
    }
    this.text.set('');
    this.asked.emit(question);
  }
}

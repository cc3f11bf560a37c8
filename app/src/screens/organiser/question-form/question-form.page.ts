import { Component, inject } from '@angular/core';
import { FormArray, FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { looselyEquals } from '@conference-poll/protocol/loose-equality';
import { BusyOverlayMaker, type BusyOverlay } from '../../../app/busy-overlays';
import { Logout } from '../../../app/logout';
import { NavigationStack } from '../../../app/navigation-stack';
import { NoticeMaker } from '../../../app/notices';
import { DASHBOARD_SCREEN } from '../../../app/screen-ids';
import { SessionStore } from '../../../app/session-store';
import { PollService } from '../../../service/poll-service';
import type { NewQuestionRecord } from '../../../service/requests';
import { BackControl } from '../../../app/back-control';
import { LogoutButton } from '../../../app/logout-button';

/** The longest option text that the form accepts. */
export const OPTION_MAX_LENGTH = 50;

const BOTTOM = { position: 'bottom' } as const;

/** The form's value: the question text and its options, in the order shown. */
export interface QuestionFormValue {
  name: string;
  technologies: Array<{ name: string }>;
}

/** Adds a multiple-choice question, with one or more options, to the conference. */
@Component({
  selector: 'page-question-form',
  imports: [
    LogoutButton,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControl,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
  ],
  templateUrl: './question-form.page.html',
  styleUrl: './question-form.page.scss',
})
export class QuestionFormPage {
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  /** Makes notices. */
  private readonly toastCtrl = inject(NoticeMaker);
  /** Builds the validated form groups. */
  private readonly _FB = inject(FormBuilder);
  /** Makes busy overlays. */
  private readonly loadingCtrl = inject(BusyOverlayMaker);
  private readonly session = inject(SessionStore);
  private readonly logoutAction = inject(Logout);

  protected readonly maxLength = OPTION_MAX_LENGTH;
  protected readonly form = this._FB.group({
    name: this._FB.nonNullable.control('', Validators.required),
    technologies: this._FB.array([this.initTechnologyFields()]),
  });
  /** The busy overlay opened last. */
  private loading?: BusyOverlay;

  constructor() {
    addIcons({ add, close });
  }

  /** The option groups, in the order shown. */
  protected get technologies(): FormArray<ReturnType<QuestionFormPage['initTechnologyFields']>> {
    return this.form.controls.technologies;
  }

  /** One option: its text is required and at most 50 characters long; blanks count as filled. */
  initTechnologyFields() {
    return this._FB.group({
      name: this._FB.nonNullable.control('', [Validators.required, Validators.maxLength(OPTION_MAX_LENGTH)]),
    });
  }

  addNewInputField(): void {
    this.technologies.push(this.initTechnologyFields());
  }

  removeInputField(position: number): void {
    this.technologies.removeAt(position);
  }

  /** "Submit", or the keyboard's go key in an option entry: only while the form is valid. */
  protected onSubmit(): void {
    if (this.form.valid) this.manage(this.form.getRawValue());
  }

  /** Sends the new question; whatever the service answers, a new dashboard follows. */
  manage(value: QuestionFormValue): void {
    this.loading = this.loadingCtrl.show('Please Wait');
    const record: NewQuestionRecord = {
      name: value.name,
      technologies: value.technologies,
      conferenceid: this.session.read('VornConfereceId'),
    };
    this.service.newQuestion(
      record,
      (reply) => {
        const added = looselyEquals(reply.status, '1');
        this.toastCtrl.show(added ? 'New Question Added' : 'Your Conference has Expired', BOTTOM);
        // Either way a new dashboard, with the overlay up until it stands.
        void this.navCtrl.setRoot(DASHBOARD_SCREEN, 'none').finally(() => this.loading?.dismiss());
      },
      // No failure notice: the entries stay, so that the organiser can simply submit again.
      () => this.loading?.dismiss(),
    );
  }

  logout(): void {
    this.logoutAction.run();
  }
}

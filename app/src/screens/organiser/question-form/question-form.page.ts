import { Component, computed, inject, signal, type OnDestroy } from '@angular/core';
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
import { KindClient } from '../../../service/kind-client';
import { PollService } from '../../../service/poll-service';
import type { NewQuestionRecord } from '../../../service/requests';
import { BackControl } from '../../../app/back-control';
import { LogoutButton } from '../../../app/logout-button';
import { asText } from '../../../service/reply';
import {
  INITIAL_DRAFT,
  draftProblems,
  hasOptions,
  hasProblems,
  isPlainChoice,
  isQuiz,
  kindQuestionRecord,
  withOptionRemoved,
  type KindDraft,
} from './kinds/kind-draft';
import { KindSelector } from './kinds/kind-selector';
import { LazyView, type ComponentLoader, type OutputHandlers } from '../../kinds/lazy-view';

/** The longest option text that the form accepts. */
export const OPTION_MAX_LENGTH = 50;

const BOTTOM = { position: 'bottom' } as const;

/** The form's value: the question text and its options, in the order shown. */
export interface QuestionFormValue {
  name: string;
  technologies: Array<{ name: string }>;
}

/**
 * Adds a question to the conference: multiple choice with one or more options
 * (the kind it starts on), or another kind, whose own entries load when it is chosen.
 */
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
    KindSelector,
    LazyView,
  ],
  templateUrl: './question-form.page.html',
  styleUrl: './question-form.page.scss',
})
export class QuestionFormPage implements OnDestroy {
  /** The navigation stack. */
  private readonly navCtrl = inject(NavigationStack);
  private readonly service = inject(PollService);
  private readonly kinds = inject(KindClient);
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
  /** The kind and its own entries; multiple choice, no quiz, at the start. */
  protected readonly kindDraft = signal(INITIAL_DRAFT);
  /** The option texts as they stand, for the entries that name the options. */
  protected readonly optionTexts = signal<readonly string[]>(['']);
  private readonly optionWatch = this.technologies.valueChanges.subscribe((options) =>
    this.optionTexts.set(options.map((option) => option.name ?? '')),
  );
  protected readonly kindProblems = computed(() => draftProblems(this.kindDraft(), this.optionTexts()));
  protected readonly withOptions = computed(() => hasOptions(this.kindDraft().kind));
  protected readonly withChoiceEntries = computed(
    () => this.kindDraft().kind === 'choices' || isQuiz(this.kindDraft()),
  );
  /** The kinds' own entries, fetched when their kind is first chosen. */
  protected readonly choiceEntries: ComponentLoader = () =>
    import('./kinds/choice-entries').then((m) => m.ChoiceEntries);
  protected readonly ratingEntries: ComponentLoader = () =>
    import('./kinds/rating-entries').then((m) => m.RatingEntries);
  protected readonly choiceInputs = computed(() => ({
    draft: this.kindDraft(),
    options: this.optionTexts(),
    problems: this.kindProblems(),
  }));
  protected readonly ratingInputs = computed(() => ({
    draft: this.kindDraft(),
    problems: this.kindProblems(),
  }));
  protected readonly draftChanges: OutputHandlers = {
    draftChange: (draft: KindDraft) => this.kindDraft.set(draft),
  };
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
    this.kindDraft.update((draft) => withOptionRemoved(draft, position));
  }

  /** The question can go: its text, the options if its kind has them, and its kind's own entries. */
  protected canSubmit(): boolean {
    const { name, technologies } = this.form.controls;
    return name.valid && (!this.withOptions() || technologies.valid) && !hasProblems(this.kindProblems());
  }

  /** "Submit", or the keyboard's go key in an option entry: only while the form is valid. */
  protected onSubmit(): void {
    if (!this.canSubmit()) return;
    if (isPlainChoice(this.kindDraft())) this.manage(this.form.getRawValue());
    else this.manageKind(this.form.getRawValue());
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

  /**
   * Sends a question of another kind. Added, a new dashboard follows as for
   * multiple choice; refused, the service's reason shows and the entries stay.
   */
  private manageKind(value: QuestionFormValue): void {
    this.loading = this.loadingCtrl.show('Please Wait');
    const options = value.technologies.map((option) => option.name);
    const record = kindQuestionRecord(
      value.name,
      options,
      this.kindDraft(),
      this.session.read('VornConfereceId'),
    );
    this.kinds.newKindQuestion(
      record,
      (reply) => {
        if (looselyEquals(reply.status, '1')) {
          this.toastCtrl.show('New Question Added', BOTTOM);
          void this.navCtrl.setRoot(DASHBOARD_SCREEN, 'none').finally(() => this.loading?.dismiss());
          return;
        }
        this.toastCtrl.show(asText(reply.message) || 'Your Conference has Expired', BOTTOM);
        this.loading?.dismiss();
      },
      () => this.loading?.dismiss(),
    );
  }

  ngOnDestroy(): void {
    this.optionWatch.unsubscribe();
  }

  logout(): void {
    this.logoutAction.run();
  }
}

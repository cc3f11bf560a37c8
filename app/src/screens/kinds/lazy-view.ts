import {
  ApplicationRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  createComponent,
  inject,
  type ComponentRef,
  type OnChanges,
  type SimpleChanges,
  type OnDestroy,
  type OnInit,
  type Type,
} from '@angular/core';

/** Loads a component's code, as an `import()` does. */
export type ComponentLoader = () => Promise<Type<unknown>>;

/** What a shown component emits, handed on by output name. */
export type OutputHandlers = Readonly<Record<string, (value: never) => void>>;

interface Subscribable {
  subscribe(handler: (value: unknown) => void): { unsubscribe(): void };
}

/**
 * Shows a component whose code is fetched the first time it is needed, with
 * its inputs kept up to date and its outputs handed to the given functions.
 * Built the way the toolkit builds its screens (a component created and put
 * inside this element), with what the first download holds already, so that
 * the kinds' screens add nothing to it, as `@defer` would (its runtime).
 */
@Component({
  selector: 'lazy-view',
  template: '',
  styles: ':host { display: contents; }',
})
export class LazyView implements OnInit, OnChanges, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly elementInjector = inject(Injector);
  private readonly application = inject(ApplicationRef);

  @Input({ required: true }) load!: ComponentLoader;
  @Input() inputs: Readonly<Record<string, unknown>> = {};
  @Input() outputs: OutputHandlers = {};
  /** Another key (another question, say) shows a new component, with none of the earlier one's state. */
  @Input() key: unknown;

  private shown?: ComponentRef<unknown>;
  private subscriptions: Array<{ unsubscribe(): void }> = [];
  /** Counts the components asked for, so that a load overtaken by a later one is dropped. */
  private loads = 0;

  ngOnInit(): void {
    this.show();
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['load']?.firstChange === false || changes['key']?.firstChange === false) this.show();
    else this.passInputs();
  }

  ngOnDestroy(): void {
    this.loads = -1;
    this.clear();
  }

  private show(): void {
    this.clear();
    const asked = ++this.loads;
    void this.load().then((type) => {
      if (asked !== this.loads) return;
      this.shown = createComponent(type, {
        environmentInjector: this.environmentInjector,
        elementInjector: this.elementInjector,
      });
      this.host.nativeElement.appendChild(this.shown.location.nativeElement);
      this.application.attachView(this.shown.hostView);
      for (const [name, handler] of Object.entries(this.outputs)) {
        const output = (this.shown.instance as Record<string, Subscribable | undefined>)[name];
        if (output) this.subscriptions.push(output.subscribe(handler as (value: unknown) => void));
      }
      this.passInputs();
    });
  }

  private clear(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.shown?.destroy();
    this.shown = undefined;
  }

  private passInputs(): void {
    if (!this.shown) return;
    for (const [name, value] of Object.entries(this.inputs)) this.shown.setInput(name, value);
    this.shown.changeDetectorRef.detectChanges();
  }
}

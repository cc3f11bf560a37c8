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

  private shown?: ComponentRef<unknown>;
  private subscriptions: Array<{ unsubscribe(): void }> = [];
  private gone = false;

  ngOnInit(): void {
    void this.load().then((type) => {
      if (this.gone) return;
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

  ngOnChanges(): void {
    this.passInputs();
  }

  ngOnDestroy(): void {
    this.gone = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.shown?.destroy();
  }

  private passInputs(): void {
    if (!this.shown) return;
    for (const [name, value] of Object.entries(this.inputs)) this.shown.setInput(name, value);
    this.shown.changeDetectorRef.detectChanges();
  }
}

import {
  ApplicationRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  createComponent,
  effect,
  inject,
  input,
  untracked,
  type ComponentRef,
  type Type,
} from '@angular/core';

/**
 * Draws a lazily fetched component inside its host element and hands it its
 * inputs, as `ngComponentOutlet` would. Made the way the navigation stack
 * makes screens (createComponent, attached to the application), because
 * that code is in the first download already, and the outlets' is not.
 */
@Directive({ selector: '[appLazyOutlet]' })
export class LazyOutlet implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly app = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly elementInjector = inject(Injector);

  readonly appLazyOutlet = input<Type<unknown> | null>(null);
  readonly appLazyOutletInputs = input<Readonly<Record<string, unknown>>>({});
  private drawn?: { type: Type<unknown>; ref: ComponentRef<unknown> };

  constructor() {
    effect(() => {
      const type = this.appLazyOutlet();
      const inputs = this.appLazyOutletInputs();
      untracked(() => this.draw(type, inputs));
    });
  }

  ngOnDestroy(): void {
    this.drawn?.ref.destroy();
  }

  private draw(type: Type<unknown> | null, inputs: Readonly<Record<string, unknown>>): void {
    if (this.drawn?.type !== type) {
      this.drawn?.ref.destroy();
      this.drawn = type ? { type, ref: this.make(type) } : undefined;
    }
    // An input whose value did not change is left alone.
    for (const [name, value] of Object.entries(inputs)) this.drawn?.ref.setInput(name, value);
  }

  private make(type: Type<unknown>): ComponentRef<unknown> {
    const ref = createComponent(type, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    this.host.appendChild(ref.location.nativeElement);
    this.app.attachView(ref.hostView);
    return ref;
  }
}

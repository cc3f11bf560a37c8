import {
  ApplicationRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The lifecycle hooks that a screen may define, named as Ionic's nav dispatches them. */
const LIFECYCLE_HOOKS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface ShownScreen {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Creates each screen that Ionic's nav shows as an Angular component, as
 * @ionic/angular's own delegate does for its IonNav: attached to the
 * application as a root view, its Ionic lifecycle hooks called on the nav's
 * events. That delegate is exported only through @ionic/angular/common's
 * index, whose form value accessors bring the whole of @angular/forms into
 * the first download with it.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly shown = new WeakMap<HTMLElement, ShownScreen>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly application: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    props?: object,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    if (props) Object.assign(ref.instance as object, props);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...cssClasses);
    const unbind = bindLifecycleHooks(ref, host);
    container.appendChild(host);
    this.application.attachView(ref.hostView);
    // A zoneless application schedules no tick here: the screen's init hooks
    // and bindings run now, before the nav dispatches its first lifecycle event.
    ref.changeDetectorRef.detectChanges();
    this.shown.set(host, { ref, unbind });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const screen = this.shown.get(host);
    if (!screen) return;
    screen.ref.destroy();
    screen.unbind();
    this.shown.delete(host);
  }
}

/** Calls the screen's hooks on the nav's events on its element; a hook's changes are then drawn. */
function bindLifecycleHooks(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const screen = ref.instance as Partial<Record<(typeof LIFECYCLE_HOOKS)[number], (detail: unknown) => void>>;
  const unbinds = LIFECYCLE_HOOKS.filter((hook) => typeof screen[hook] === 'function').map((hook) => {
    const listener = (event: Event) => {
      screen[hook]?.((event as CustomEvent).detail);
      ref.changeDetectorRef.markForCheck();
    };
    host.addEventListener(hook, listener);
    return () => host.removeEventListener(hook, listener);
  });
  return () => unbinds.forEach((unbind) => unbind());
}

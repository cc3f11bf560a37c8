import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ScreenDelegate } from './screen-delegate';

defineCustomElement();

/**
 * Ionic's nav, each screen on it an Angular component: what @ionic/angular's
 * IonNav does, whose wrapper imports @ionic/angular/common's index and with it
 * the whole of @angular/forms (see ScreenDelegate). The screens are moved
 * through the element's own methods.
 */
@Component({
  selector: 'ion-nav',
  // Each screen is attached as a root view of its own, so no tick needs to descend through here.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class NavHost {
  readonly element: HTMLIonNavElement = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    this.element.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }
}

import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
// Ionic's own delegate, from its file rather than through @ionic/angular/common:
// that index names the form controls' value accessors, and through them the
// whole of @angular/forms would join the first download (see tsconfig.json).
import { AngularDelegate } from 'ionic-angular-delegate';

defineCustomElement();

/**
 * Ionic's nav, each screen on it an Angular component created by Ionic's
 * Angular delegate: what @ionic/angular's IonNav does, whose wrapper imports
 * that index. The screens are moved through the element's own methods.
 */
@Component({
  selector: 'ion-nav',
  // The delegate attaches each screen as a root view of its own, so no tick needs to descend through here.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class NavHost {
  readonly element: HTMLIonNavElement = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    this.element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }
}

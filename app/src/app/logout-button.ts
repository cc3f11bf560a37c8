import { Component, output } from '@angular/core';
import { IonButton, IonButtons, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { power } from 'ionicons/icons';

addIcons({ power });

/**
 * The power-symbol icon at the right end of a title bar, named "Logout" for
 * assistive technology (the icon itself is hidden from it). It only reports the
 * tap: each screen's own `logout` decides what comes first (the live
 * question screen stops its poll).
 */
@Component({
  selector: 'app-logout-button',
  imports: [IonButtons, IonButton, IonIcon],
  host: { slot: 'end' },
  template: `
    <ion-buttons>
      <ion-button aria-label="Logout" (click)="pressed.emit()">
        <ion-icon slot="icon-only" name="power" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-buttons>
  `,
})
export class LogoutButton {
  readonly pressed = output();
}

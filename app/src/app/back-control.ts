import { Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The back control of a pushed screen: Ionic's own back button, which goes
 * back through the nearest nav. Its Angular wrapper is left out because it
 * drags the router, which this app does not use, into the first download.
 */
@Component({ selector: 'ion-back-button', template: '' })
export class BackControl {}

/*
 * Mounts the ion-nav that carries the screens and starts two chains that do not wait for each
 * other. Once the view exists, the navigation stack is given the nav's element and then the first
 * screen. Once the platform is ready, the status bar is styled and then the splash screen is
 * hidden.
 */
import { AfterViewInit, Component, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { NavHost } from './nav-host';
import { NavigationStack } from './navigation-stack';
import type { ScreenId } from './screen-ids';
import { SplashScreenControl, StatusBarControl } from './phone-shell';
import { SessionStore } from './session-store';
import { chooseFirstScreen } from './start-rule';

@Component({
  selector: 'app-root',
  imports: [IonApp, NavHost],
  template: `<ion-app><ion-nav></ion-nav></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly navCtrl = inject(NavigationStack);

  /** Chosen once, from the stored session and the page's fragment, while the root is created. */
  readonly rootPage: ScreenId = chooseFirstScreen(inject(SessionStore), location.hash);

  @ViewChild(NavHost, { static: true }) private nav!: NavHost;

  constructor() {
    void this.platform.ready().then(() => this.onShellReady());
  }

  ngAfterViewInit(): void {
    // Attached first, so that setRoot has a nav to put the screen on.
    this.navCtrl.attach(this.nav.element);
    void this.navCtrl.setRoot(this.rootPage, 'none');
  }

  private async onShellReady(): Promise<void> {
    await this.statusBar.useDefaultStyle();
    // The Capacitor configuration turns automatic hiding off, so the splash screen stays up until
    // this call.
    await this.splashScreen.hide();
  }
}

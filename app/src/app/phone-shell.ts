import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. In a browser there is none, and the call is a no-op. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  async useDefaultStyle(): Promise<void> {
    // Dark content on the app's light background; the web has no status bar
    // and rejects the call as unimplemented.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }
}

/** The splash screen that the native shell shows while the app starts. */
@Injectable({ providedIn: 'root' })
export class SplashScreenControl {
  async hide(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}

import * as SplashScreen from 'expo-splash-screen';

// The phone's launch screen (the icon on grafito) stays up until the session has been restored, so the
// first thing seen after it is the right screen, not a spinner or the welcome of a signed-in phone.

/** At process start, before any screen. */
export function mantenerArranque(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Once the session knows who is inside. */
export function soltarArranque(): void {
  SplashScreen.hide();
}

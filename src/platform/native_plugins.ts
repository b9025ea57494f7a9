import { registerPlugin } from '@capacitor/core';

// The app's own small native plugins, in ios/App/App and android/app/src/main/java. Each exists
// on one platform only and is called only there; the browser build never calls them.

/** iOS: ends the process (the app plugin's exitApp is unimplemented there). */
export interface AppExitPlugin {
  exit(): Promise<void>;
}

export const AppExit = registerPlugin<AppExitPlugin>('AppExit');

/**
 * Android: gives the activity back the orientation its manifest declares. The screen-orientation
 * plugin's unlock would allow every orientation instead.
 */
export interface ManifestOrientationPlugin {
  restore(): Promise<void>;
}

export const ManifestOrientation = registerPlugin<ManifestOrientationPlugin>('ManifestOrientation');

/** Android: starts an activity of another app, addressed by its package and class name. */
export interface IntentLauncherPlugin {
  /** Rejects when that activity is not installed or refuses to start. */
  launch(options: { action: string; data: string; packageName: string; className: string }): Promise<void>;
}

export const IntentLauncher = registerPlugin<IntentLauncherPlugin>('IntentLauncher');

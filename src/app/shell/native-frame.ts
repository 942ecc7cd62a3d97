/** What the start-up needs of the status-bar and splash-screen plugins. */
export interface NativeFramePlugins {
  setStatusBarStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}

/**
 * Sets the status bar, then hides the splash screen. Each step fails on its
 * own: a status bar that refuses its style must not keep the splash screen
 * over the app for ever.
 */
export async function showNativeFrame(plugins: NativeFramePlugins, log: (error: unknown) => void): Promise<void> {
  try {
    await plugins.setStatusBarStyle();
  } catch (error) {
    log(error);
  }
  try {
    await plugins.hideSplash();
  } catch (error) {
    log(error);
  }
}

/**
 * How the layers over the app's routes stack, bottom up. The system's screens
 * cover the app; the app's toast and loading box are drawn above every
 * window, as a phone draws them, while the loading overlay's hold on touches
 * stays on the app's own screens.
 */
export const ZOrder = {
  loadingShield: 40,
  permissionBanner: 45,
  /** The first system screen; each one above it takes the next value. */
  systemScreens: 50,
  loading: 1000,
  toast: 1001,
} as const;

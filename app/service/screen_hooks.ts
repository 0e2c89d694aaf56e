import type { OneTapPageConfig } from '../platform/ports/one_tap_port';

/**
 * What the account services need of the screens: installed once by the
 * app's composition root, so that no service reaches up for the router, the
 * loading layer or a screen.
 */
export interface ServiceScreenHooks {
  /** Closes every page above the main frame. */
  backToMain(): void;
  /** Opens the SMS-code login page (even when it is open already); true once it signed a user in. */
  openCodeLogin(): Promise<boolean>;
  /** The busy overlay, until `dismissBusy` or a message replaces it. */
  showBusy(): void;
  dismissBusy(): void;
  /** A short error message over the page. */
  showError(text: string): void;
  /** The look of the one-tap login page, in this screen's pixels and the flavour's asset keys. */
  oneTapPageLook(): OneTapPageConfig;
}

let installed: ServiceScreenHooks | null = null;

/** Installs the hooks (the composition root, once at start-up; tests install them for their run). */
export function installServiceScreenHooks(hooks: ServiceScreenHooks): void {
  installed = hooks;
}

export function serviceScreens(): ServiceScreenHooks {
  if (!installed) throw new Error('the service screen hooks are not installed');
  return installed;
}

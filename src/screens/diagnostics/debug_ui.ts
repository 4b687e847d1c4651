/** What the diagnostics actions need of the screen: dialogs and snack bars. */

export interface DialogButton {
  label: string;
  /** Runs after the dialog has closed; without it the button only closes the dialog. */
  onPress?: () => void | Promise<void>;
}

export interface TextDialog {
  title: string;
  text: string;
  buttons: readonly DialogButton[];
  /** Smaller type across the dialog's full width, for the long storage dump. */
  wide?: boolean;
}

export interface RolesInfo {
  userId: string | null;
  username: string | null;
  roles: readonly string[];
  isAdmin: boolean;
}

export interface DebugUi {
  textDialog(dialog: TextDialog): void;
  rolesDialog(info: RolesInfo): void;
  snack(title: string, message: string): void;
}

/**
 * What the statistics actions need of the screen's state. Kept here rather than naming the
 * state class, which creates the actions.
 */
export interface DebugActionsHost {
  readonly shown: boolean;
  readonly ui: DebugUi;
  setStatus(message: string): void;
  showView(
    failurePrefix: string,
    build: () => Promise<string>,
    open: (text: string) => void,
  ): Promise<void>;
}

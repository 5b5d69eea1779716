import type { Services } from "../../app/services";
import { endSession } from "../../app/session";
import { NetworkCall } from "../../service/network";
import { showMessage, showNoInternet, type Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import { pushHome } from "../home_screen/goHome";
import { trimWhiteSpace } from "../../utils/whiteSpace";

export interface ChangePasswordFields {
  oldPassword: string;
  newPassword: string;
  confirm: string;
  oldFilled: boolean;
  newFilled: boolean;
  confirmFilled: boolean;
  loading: boolean;
  /** Presses of OK that found a field empty; each one is announced and moves focus to the first. */
  emptyChecks: number;
}

export type PasswordTextField = "oldPassword" | "newPassword" | "confirm";

export const MIN_PASSWORD_LENGTH = 6;

export type ChangePasswordDeps = {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop" | "resetTo">;
  alerts: Alerts;
};

const GENERIC = "Looks like something went wrong. Please try again";

/** The change-password screen's state and the submit that ends the session on success. */
export class ChangePasswordState extends Store<ChangePasswordFields> {
  constructor(private readonly deps: ChangePasswordDeps) {
    super({
      oldPassword: "",
      newPassword: "",
      confirm: "",
      oldFilled: true,
      newFilled: true,
      confirmFilled: true,
      loading: false,
      emptyChecks: 0,
    });
  }

  /** A field's text, as typed. */
  setText(field: PasswordTextField, text: string): void {
    this.set({ [field]: text });
  }

  dialog(title: string, message: string): void {
    showMessage(this.deps.alerts, title, message);
  }

  /** The OK button. */
  async submit(): Promise<void> {
    const { connectivity, log } = this.deps.services;
    if (!(await connectivity.isOnline())) {
      showNoInternet(this.deps.alerts);
      return;
    }
    // Checked and set with no await in between: one request at a time.
    if (this.state.loading) return;
    const oldPassword = trimWhiteSpace(this.state.oldPassword);
    const newPassword = trimWhiteSpace(this.state.newPassword);
    const confirm = trimWhiteSpace(this.state.confirm);
    const filled = {
      oldFilled: oldPassword !== "",
      newFilled: newPassword !== "",
      confirmFilled: confirm !== "",
    };
    if (oldPassword === "" || newPassword === "" || confirm === "") {
      this.set({ ...filled, emptyChecks: this.state.emptyChecks + 1 });
      return;
    }
    this.set(filled);
    if (newPassword !== confirm) {
      this.dialog(
        "Password not match!",
        "Password does't match new password and confirm password should be same",
      );
      return;
    }
    // Length in UTF-16 code units.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      this.dialog("Too Short", "Password must be at least 6 characters");
      return;
    }

    this.set({ loading: true });
    let status: number;
    try {
      status = await new NetworkCall(this.deps.services).userChangePassword(newPassword, oldPassword);
    } catch {
      log.line("change password failed");
      this.set({ loading: false });
      this.dialog("Whoops!", GENERIC);
      return;
    }
    log.line(String(status));
    if (status === 200) {
      // The password has changed even if the store cannot be cleared; sign-in comes next either way.
      try {
        await endSession(this.deps.services);
      } catch {
        log.line("could not clear the session");
      }
      this.deps.navigator.resetTo("LoginPage");
      return;
    }
    this.set({ loading: false });
    if (status === 401) this.dialog("Whoops!", "Your old password is incorrect. Please try again");
    else this.dialog("Whoops!", GENERIC);
  }

  back(): void {
    this.deps.navigator.pop();
  }

  home(): void {
    pushHome(this.deps.navigator, this.deps.services.log);
  }
}

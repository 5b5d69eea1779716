import type { Services } from "../../app/services";
import { showMessage, showNoInternet, type Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import { trimWhiteSpace } from "../../utils/whiteSpace";

export interface LoginFields {
  schoolId: string;
  userName: string;
  password: string;
  schoolIdValid: boolean;
  userNameValid: boolean;
  passwordValid: boolean;
  busy: boolean;
  /** Presses of OK that found a field empty; each one is announced and moves focus to the first. */
  emptyChecks: number;
}

export type LoginTextField = "schoolId" | "userName" | "password";

export const FILL_THIS_FIELD = "Please fill this field";

export type LoginDeps = {
  services: Services;
  navigator: Pick<Navigator, "replace" | "exitApp">;
  alerts: Alerts;
};

/** The sign-in screen's state and operations. The password lives only here and in the request. */
export class LoginState extends Store<LoginFields> {
  constructor(private readonly deps: LoginDeps) {
    super({
      schoolId: "",
      userName: "",
      password: "",
      schoolIdValid: true,
      userNameValid: true,
      passwordValid: true,
      busy: false,
      emptyChecks: 0,
    });
  }

  /** A field's text, as typed. */
  setText(field: LoginTextField, text: string): void {
    this.set({ [field]: text });
  }

  dialog(title: string, message: string): void {
    showMessage(this.deps.alerts, title, message);
  }

  /** The OK button. */
  async okPressed(): Promise<void> {
    const { connectivity, log } = this.deps.services;
    if (!(await connectivity.isOnline())) {
      showNoInternet(this.deps.alerts);
      return;
    }
    if (!(await connectivity.isOnline())) {
      log.line("false");
      return;
    }
    // Checked and set with no await in between, so a second press can never start a second sign-in.
    if (this.state.busy) return;
    const { schoolId, userName, password } = this.state;
    // Emptiness is judged on the text as typed: blanks count as content.
    const schoolIdValid = schoolId !== "";
    const userNameValid = userName !== "";
    const passwordValid = password !== "";
    if (!schoolIdValid || !userNameValid || !passwordValid) {
      this.set({ schoolIdValid, userNameValid, passwordValid, emptyChecks: this.state.emptyChecks + 1 });
      return;
    }
    this.set({ schoolIdValid, userNameValid, passwordValid });

    this.set({ busy: true });
    let status: number | undefined;
    try {
      // The request code loads with the first press (it is fetched while the splash shows), not at start.
      const { NetworkCall } = await import("../../service/network");
      status = await new NetworkCall(this.deps.services).userLoginCall(
        trimWhiteSpace(schoolId),
        trimWhiteSpace(userName),
        trimWhiteSpace(password),
      );
    } catch {
      // No answer, or one that does not decode; its text may hold the answer, so it is not logged.
      status = undefined;
    }
    log.line(String(status ?? "no answer"));
    if (status === 200) {
      this.deps.navigator.replace("HomeScreen");
      return;
    }
    this.set({ busy: false });
    if (status === 401) this.dialog("Whoops!", "The username or password is incorrect. Please try again");
    else this.dialog("Whoops!", "Looks like something went wrong. Please try again");
  }

  forgotPassword(): void {
    this.dialog("Forgot password?", "Please contact administrator");
  }

  /** The system back action closes the app, also when a home screen lies beneath (after logout). */
  back(): void {
    this.deps.navigator.exitApp();
  }
}

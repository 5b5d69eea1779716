/*
 * Draws the sign-in form over a LoginState store that holds the texts, a validity flag per field
 * and the busy flag. Typing reaches the store through setText and a submit through okPressed; the
 * page then redraws from the state that useStore returns. One table feeds both the inputs and the
 * notice, so fields are named in the order they appear.
 */
import "./login_screen.css";
import { asset } from "../../app/assets";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { Spinner } from "../../ui/busy";
import { ForwardArrowIcon } from "../../ui/icons";
import { useBackHandler, useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { TextLogin } from "../../widgets/textLogin";
import { VerticalText } from "../../widgets/verticalText";
import { FormNotice, FormField } from "../../widgets/text_field";
import { FILL_THIS_FIELD, LoginState, type LoginTextField } from "./loginState";

/**
 * Shared by the spinner and the label, so the button keeps its colour when one replaces the other.
 */
const OK_COLOR = "#40c4ff";

/**
 * Each field name is also half of a state key: "userName" reads userNameValid. The hints' trailing
 * blanks reach the placeholder but are trimmed for the notice, so "Enter your school ID " is
 * announced as "Enter your school ID".
 */
const FIELDS: readonly { field: LoginTextField; hint: string; autoComplete: string }[] = [
  // No autofill purpose fits a school's ID ("organization" is a company's name): the browser's own history.
  { field: "schoolId", hint: "Enter your school ID ", autoComplete: "on" },
  { field: "userName", hint: "Enter your username ", autoComplete: "username" },
  { field: "password", hint: "Enter your password", autoComplete: "current-password" },
];

export function LoginPage() {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(() => new LoginState({ services, navigator, alerts }));
  const state = useStore(store);
  useBackHandler(() => store.back());

  // noValidate keeps the browser's own validation bubbles from competing with the form's error
  // lines. The button's aria-label keeps its name "OK" while the spinner stands in for the text.
  return (
    <main className="login-screen" aria-label="Sign in">
      <form
        className="scroll-column login-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // store. Enter in a field takes this same path as the button.
          event.preventDefault();
          void store.okPressed();
        }}
      >
        <div className="login-heading">
          <VerticalText />
          <TextLogin />
        </div>
        {FIELDS.map(({ field, hint, autoComplete }) => (
          <FormField
            key={field}
            classPrefix="login"
            error={FILL_THIS_FIELD}
            hint={hint}
            value={state[field]}
            valid={state[`${field}Valid`]}
            onChange={(t) => store.setText(field, t)}
            type={field === "password" ? "password" : "text"}
            autoComplete={autoComplete}
          />
        ))}
        <FormNotice
          names={FIELDS.filter(({ field }) => !state[`${field}Valid`]).map(({ hint }) => hint.trim())}
          check={state.emptyChecks}
          busy={state.busy}
        />
        <div className="login-ok-row">
          <button type="submit" className="login-ok" aria-label="OK" aria-busy={state.busy}>
            {state.busy ? (
              <Spinner size={24} color={OK_COLOR} />
            ) : (
              <span className="login-ok-content" style={{ color: OK_COLOR }}>
                <span className="login-ok-text">OK</span>
                <ForwardArrowIcon />
              </span>
            )}
          </button>
        </div>
        <div className="login-forgot-row">
          <button type="button" className="login-forgot" onClick={() => store.forgotPassword()}>
            Forgot password?
          </button>
        </div>
        <div className="login-footer">
          <img src={asset("assets/images/tovarofooter.png")} alt="" />
        </div>
      </form>
    </main>
  );
}

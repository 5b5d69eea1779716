/*
 * Draws the change-password form over a ChangePasswordState that holds the typed texts, the filled
 * flags and the loading flag. Typing goes to the store through setText, and the subscribed state
 * feeds the fields again. Submitting the form runs the store's submit, whose empty check sets the
 * flags that become error lines and names in the notice. Back and Home also go through the store,
 * so the view itself never touches the navigator.
 */
import "./change_password_screen.css";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { Spinner } from "../../ui/busy";
import { BackspaceIcon, ForwardArrowIcon, HomeIcon } from "../../ui/icons";
import { useBackHandler, useNavigator, useScreenTitle } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { SquareButton } from "../../widgets/top_bar";
import { FormNotice, FormField } from "../../widgets/text_field";
import { ChangePasswordState, type PasswordTextField } from "./changePasswordState";

const OK_COLOR = "#40c4ff";

/**
 * One entry per input, in display order, which is also the order of the names in the notice. Each
 * `filled` key picks the flag that submit sets for that field. With only the new password typed,
 * the notice gets "Enter your old password" and "Confirm your password", both trimmed.
 */
const FIELDS: readonly {
  field: PasswordTextField;
  filled: "oldFilled" | "newFilled" | "confirmFilled";
  hint: string;
}[] = [
  { field: "oldPassword", filled: "oldFilled", hint: "Enter your old password " },
  { field: "newPassword", filled: "newFilled", hint: "Enter new password " },
  { field: "confirm", filled: "confirmFilled", hint: "Confirm your password" },
];

export function ChangePasswordScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(() => new ChangePasswordState({ services, navigator, alerts }));
  const state = useStore(store);
  useBackHandler(() => store.back());
  useScreenTitle("Change Password");

  return (
    <main className="cp-screen" aria-label="Change Password">
      <div className="screen-topbar list-frame-topbar">
        <SquareButton label="Back" icon={<BackspaceIcon />} onPress={() => store.back()} />
        <SquareButton label="Home" icon={<HomeIcon />} onPress={() => store.home()} />
      </div>
      <form
        className="scroll-column cp-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // typed text.
          event.preventDefault();
          // Not awaited: submit turns a failed request into a dialog itself. The button is not
          // disabled while loading, so a second press gets here too and is dropped by the store's
          // loading check.
          void store.submit();
        }}
      >
        <h1 className="cp-title">Change Password</h1>
        {FIELDS.map(({ field, filled, hint }) => (
          <FormField
            key={field}
            classPrefix="cp"
            type="password"
            error="Please fill this field"
            hint={hint}
            value={state[field]}
            valid={state[filled]}
            onChange={(t) => store.setText(field, t)}
            autoComplete={field === "oldPassword" ? "current-password" : "new-password"}
          />
        ))}
        <FormNotice
          names={FIELDS.filter(({ filled }) => !state[filled]).map(({ hint }) => hint.trim())}
          check={state.emptyChecks}
          busy={state.loading}
        />
        <button type="submit" className="cp-ok" aria-label="OK" aria-busy={state.loading}>
          {state.loading ? (
            <Spinner size={24} color={OK_COLOR} />
          ) : (
            <span className="cp-ok-content">
              <span className="cp-ok-text">OK</span>
              <ForwardArrowIcon />
            </span>
          )}
        </button>
      </form>
    </main>
  );
}

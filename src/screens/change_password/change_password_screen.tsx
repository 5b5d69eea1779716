import "./change_password_screen.css";
import { useEffect, useId, useState } from "react";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { Spinner } from "../../ui/busy";
import { BackspaceIcon, ForwardArrowIcon, HomeIcon } from "../../ui/icons";
import { useBackHandler, useNavigator } from "../../ui/navigation";
import { useStore } from "../../ui/store";
import { SquareButton } from "../../widgets/top_bar";
import { ChangePasswordState } from "./changePasswordState";

const OK_COLOR = "#40c4ff";

function PasswordField({
  hint,
  value,
  filled,
  onChange,
  autoComplete,
}: {
  hint: string;
  value: string;
  filled: boolean;
  onChange: (text: string) => void;
  autoComplete: string;
}) {
  const errorId = useId();
  return (
    <div className="cp-field">
      <input
        className="cp-input"
        type="password"
        placeholder={hint}
        aria-label={hint.trim()}
        aria-invalid={!filled}
        aria-describedby={errorId}
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <div id={errorId} className="cp-field-error" aria-live="polite">
        {filled ? "" : "Please fill this field"}
      </div>
    </div>
  );
}

export function ChangePasswordScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const [store] = useState(() => new ChangePasswordState({ services, navigator, alerts }));
  const state = useStore(store);
  useEffect(() => () => store.dispose(), [store]);
  useBackHandler(() => store.back());

  return (
    <main className="cp-screen" aria-label="Change Password">
      <form
        className="cp-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void store.submit();
        }}
      >
        <h1 className="cp-title">Change Password</h1>
        <PasswordField
          hint="Enter your old password "
          value={state.oldPassword}
          filled={state.oldFilled}
          onChange={(t) => store.setOldPassword(t)}
          autoComplete="current-password"
        />
        <PasswordField
          hint="Enter new password "
          value={state.newPassword}
          filled={state.newFilled}
          onChange={(t) => store.setNewPassword(t)}
          autoComplete="new-password"
        />
        <PasswordField
          hint="Confirm your password"
          value={state.confirm}
          filled={state.confirmFilled}
          onChange={(t) => store.setConfirm(t)}
          autoComplete="new-password"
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
      <div className="cp-topbar">
        <SquareButton label="Back" icon={<BackspaceIcon />} onPress={() => store.back()} />
        <SquareButton label="Home" icon={<HomeIcon />} onPress={() => store.home()} />
      </div>
    </main>
  );
}

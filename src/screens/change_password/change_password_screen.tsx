import "./change_password_screen.css";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { Spinner } from "../../ui/busy";
import { BackspaceIcon, ForwardArrowIcon, HomeIcon } from "../../ui/icons";
import { useBackHandler, useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { SquareButton } from "../../widgets/top_bar";
import { FormField } from "../../widgets/text_field";
import { ChangePasswordState } from "./changePasswordState";

const OK_COLOR = "#40c4ff";

export function ChangePasswordScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const store = useScreenState(() => new ChangePasswordState({ services, navigator, alerts }));
  const state = useStore(store);
  useBackHandler(() => store.back());

  return (
    <main className="cp-screen" aria-label="Change Password">
      <div className="list-frame-topbar">
        <SquareButton label="Back" icon={<BackspaceIcon />} onPress={() => store.back()} />
        <SquareButton label="Home" icon={<HomeIcon />} onPress={() => store.home()} />
      </div>
      <form
        className="cp-column"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void store.submit();
        }}
      >
        <h1 className="cp-title">Change Password</h1>
        <FormField
          classPrefix="cp"
          type="password"
          error="Please fill this field"
          hint="Enter your old password "
          value={state.oldPassword}
          valid={state.oldFilled}
          onChange={(t) => store.setOldPassword(t)}
          autoComplete="current-password"
        />
        <FormField
          classPrefix="cp"
          type="password"
          error="Please fill this field"
          hint="Enter new password "
          value={state.newPassword}
          valid={state.newFilled}
          onChange={(t) => store.setNewPassword(t)}
          autoComplete="new-password"
        />
        <FormField
          classPrefix="cp"
          type="password"
          error="Please fill this field"
          hint="Confirm your password"
          value={state.confirm}
          valid={state.confirmFilled}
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
    </main>
  );
}

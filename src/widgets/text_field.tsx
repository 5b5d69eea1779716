import { useEffect, useId, useRef, type ClipboardEvent } from "react";
import "./text_field.css";

function blockCopy(event: ClipboardEvent<HTMLInputElement>): void {
  event.preventDefault();
}

/**
 * A single-line field with its hint as placeholder and name, and its error line below as its description.
 * The error line is not a live region: the form's `FormNotice` says every empty field at once. A
 * password field offers no copy or cut.
 */
export function FormField({
  hint,
  value,
  valid,
  error,
  onChange,
  type,
  autoComplete,
  classPrefix,
}: {
  hint: string;
  value: string;
  valid: boolean;
  error: string;
  onChange: (text: string) => void;
  type: "text" | "password";
  autoComplete: string;
  /** The screen's own size and spacing: "<prefix>-field", "<prefix>-input", "<prefix>-field-error". */
  classPrefix: string;
}) {
  const errorId = useId();
  const secret = type === "password";
  return (
    <div className={`${classPrefix}-field`}>
      <div className="form-input-box">
        <input
          className={`form-input ${classPrefix}-input`}
          type={type}
          placeholder={hint}
          aria-label={hint.trim()}
          aria-invalid={!valid}
          aria-describedby={errorId}
          autoComplete={autoComplete}
          spellCheck={!secret}
          autoCorrect={secret ? "off" : "on"}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onCopy={secret ? blockCopy : undefined}
          onCut={secret ? blockCopy : undefined}
        />
        {/* The hint drawn over the empty field: a field's own placeholder is cut without an ellipsis while
            it has focus, as it has after an empty press. */}
        <span className="form-hint" aria-hidden="true">
          {hint}
        </span>
      </div>
      <div id={errorId} className={`form-field-error ${classPrefix}-field-error`}>
        {valid ? "" : error}
      </div>
    </div>
  );
}

/** What a reader hears when a press finds fields empty: one sentence naming each of them. */
export function emptyFieldsSummary(names: readonly string[]): string {
  if (names.length === 0) return "";
  return names.length === 1
    ? `Please fill this field: ${names[0]}`
    : `Please fill these ${names.length} fields: ${names.join(", ")}`;
}

/**
 * The form's one polite live region. It says the fields that a press of OK found empty in one sentence,
 * instead of one announcement per error line, and moves focus to the first of them; `check` counts those
 * presses, each one is said and moves focus anew. While the form is sent it says "Loading" (the OK
 * button's spinner is inside the button, where a reader does not find it).
 */
export function FormNotice({
  names,
  check,
  busy,
}: {
  names: readonly string[];
  check: number;
  busy: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (check === 0) return;
    ref.current?.closest("form")?.querySelector<HTMLElement>("input[aria-invalid='true']")?.focus();
  }, [check]);
  return (
    <div ref={ref} className="visually-hidden" role="status">
      {busy ? (
        <span>Loading</span>
      ) : (
        // A new node per press, so that the same sentence is said again.
        check > 0 && names.length > 0 && <span key={check}>{emptyFieldsSummary(names)}</span>
      )}
    </div>
  );
}

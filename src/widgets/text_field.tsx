import { useId, type ClipboardEvent } from "react";
import "./text_field.css";

function blockCopy(event: ClipboardEvent<HTMLInputElement>): void {
  event.preventDefault();
}

/**
 * A single-line field with its hint as placeholder and name, and its error line below. A password field
 * offers no copy or cut.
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
      <div id={errorId} className={`form-field-error ${classPrefix}-field-error`} aria-live="polite">
        {valid ? "" : error}
      </div>
    </div>
  );
}

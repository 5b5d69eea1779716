/*
 * Mounts a form whose submit is cancelled, so pressing OK neither reloads the page nor clears the
 * typed text.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";

/** The yardstick: a bare React page with one form. */
function Form() {
  const [name, setName] = useState("");
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <input placeholder="Enter your school ID " value={name} onChange={(e) => setName(e.target.value)} />
      <button type="submit">OK</button>
    </form>
  );
}

const root = document.getElementById("root");
// Without a root element, nothing renders and no error is thrown.
if (root) createRoot(root).render(<Form />);

import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import picture from "../../src/assets/images/tovaroicon.png";

/**
 * The start-up yardstick: the least an app with a splash does. It draws a picture and a line of text,
 * then, from a three-second timer, the same one-form screen as the bare page.
 */
function Splash() {
  return (
    <main style={{ display: "grid", placeItems: "center", minHeight: "100vh" }}>
      <div>
        <img src={picture} alt="" />
        <p>The Learning Platform</p>
      </div>
    </main>
  );
}

function Form() {
  const [name, setName] = useState("");
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <input placeholder="Enter your school ID " value={name} onChange={(e) => setName(e.target.value)} />
      <button type="submit">OK</button>
    </form>
  );
}

function Start() {
  const [screen, setScreen] = useState<"StartScreen" | "LoginPage">("StartScreen");
  useEffect(() => {
    // The same timer as the app's splash; the bench tells it by the screen it leads to.
    const timer = setTimeout(() => setScreen("LoginPage"), 3000);
    return () => clearTimeout(timer);
  }, []);
  return screen === "LoginPage" ? <Form /> : <Splash />;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Start />);

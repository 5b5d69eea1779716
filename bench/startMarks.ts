// Marks for a start, put into the page before anything loads; read back from window.__marks.

export const SPLASH_MS = 3000;

export type Screen = "sign-in" | "home";

/**
 * Marks in the page. The splash's timer is told from every other 3,000 ms timer by the screen its handler
 * leads to ("LoginPage", in the app's code and the yardstick's alike); only that one is ever shortened.
 * "Interactive" is the first frame drawn (the frame's rendering done) while the first screen's control is
 * in the page, enabled and not inert: an input for sign-in, the Logout button for home.
 */
export function startMarks(zeroSplash: boolean, screen: Screen): string {
  return `(() => {
  const m = (window.__marks = {});
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    // The app's splash counts its three seconds from the page's first paint, so its delay is at most that.
    if (typeof delay === "number" && delay <= ${SPLASH_MS} && typeof handler === "function" && /["'\`]LoginPage["'\`]/.test(String(handler))) {
      m.armed = performance.now();
      const fired = function (...args) {
        m.timer = performance.now();
        performance.mark("bench-splash-timer");
        return handler.apply(this, args);
      };
      return realSetTimeout.call(this, fired, ${zeroSplash ? 0 : "delay"}, ...rest);
    }
    return realSetTimeout.call(this, handler, delay, ...rest);
  };
  const control = () => {
    const found = ${
      screen === "sign-in"
        ? `document.querySelector("input")`
        : `[...document.querySelectorAll("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent ?? "").trim() === "Logout")`
    };
    return found && !found.disabled && !found.closest("[inert]") ? found : undefined;
  };
  let waiting = false;
  const check = () => {
    if (m.drawn !== undefined || waiting || !control()) return;
    waiting = true;
    requestAnimationFrame(() => {
      const still = control() !== undefined;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        waiting = false;
        if (still && control()) m.drawn = performance.now();
        else check();
      };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["disabled", "inert"],
  });
})();`;
}

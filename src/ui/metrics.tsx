import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { TextZoomPort } from "../platform/textZoom";

export interface ScreenMetrics {
  width: number;
  height: number;
}

export const MAX_FRAME_WIDTH = 480;

function measure(): ScreenMetrics {
  return { width: Math.min(window.innerWidth, MAX_FRAME_WIDTH), height: window.innerHeight };
}

const MetricsContext = createContext<ScreenMetrics>({ width: 390, height: 844 });
const TextScaleContext = createContext(1);

/** The user's text size factor for everything inside: sizes drawn from the screen width grow with it. */
export function TextScaleProvider({ scale, children }: { scale: number; children: ReactNode }) {
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

/** Follows the platform's text size, read once at start and again whenever it may have changed. */
export function useTextScale(port: TextZoomPort): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    let live = true;
    const read = (): void => {
      void port.scale().then((value) => {
        if (live) setScale(value);
      });
    };
    read();
    const stop = port.onChange(read);
    return () => {
      live = false;
      stop();
    };
  }, [port]);
  return scale;
}

/**
 * The phone frame: every "fraction of the screen" is of this box, the viewport's width capped at 480.
 * `--text-scale` is the user's text size factor: text sized from the screen width multiplies by it, as
 * the platform scales every other text.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(measure);
  const textScale = useContext(TextScaleContext);
  useEffect(() => {
    const onResize = (): void => setMetrics(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  const style = {
    "--sw": `${metrics.width}px`,
    "--sh": `${metrics.height}px`,
    "--text-scale": String(textScale),
    width: `${metrics.width}px`,
    height: `${metrics.height}px`,
  } as CSSProperties;
  return (
    <MetricsContext.Provider value={metrics}>
      <div className="phone-frame" style={style}>
        {children}
      </div>
    </MetricsContext.Provider>
  );
}

export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

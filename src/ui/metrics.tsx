import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from "react";

export interface ScreenMetrics {
  width: number;
  height: number;
}

export const MAX_FRAME_WIDTH = 480;

function measure(): ScreenMetrics {
  return { width: Math.min(window.innerWidth, MAX_FRAME_WIDTH), height: window.innerHeight };
}

const MetricsContext = createContext<ScreenMetrics>({ width: 390, height: 844 });

/** The phone frame: every "fraction of the screen" is of this box, the viewport's width capped at 480. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const onResize = (): void => setMetrics(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  const style = {
    "--sw": `${metrics.width}px`,
    "--sh": `${metrics.height}px`,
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

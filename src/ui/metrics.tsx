import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { TextZoomPort } from "../platform/textZoom";

export interface ScreenMetrics {
  width: number;
  height: number;
}

export const MAX_FRAME_WIDTH = 480;

function viewport(): ScreenMetrics {
  return { width: Math.min(window.innerWidth, MAX_FRAME_WIDTH), height: window.innerHeight };
}

const px = (value: string): number => Number.parseFloat(value) || 0;

/** The frame less its padding, which the stylesheet sets to the safe-area insets (notch, status and gesture bars). */
function inside(frame: HTMLElement | null, outer: ScreenMetrics): ScreenMetrics {
  if (!frame) return outer;
  const style = getComputedStyle(frame);
  return {
    width: Math.max(0, outer.width - px(style.paddingLeft) - px(style.paddingRight)),
    height: Math.max(0, outer.height - px(style.paddingTop) - px(style.paddingBottom)),
  };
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
 * The phone frame: the viewport's width capped at 480, padded by the safe-area insets. Every "fraction of the
 * screen" is of the box inside that padding, where the screens are drawn. `--text-scale` is the user's text
 * size factor: text sized from the screen width multiplies by it, as the platform scales every other text.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [outer, setOuter] = useState(viewport);
  const [metrics, setMetrics] = useState(outer);
  const textScale = useContext(TextScaleContext);
  useEffect(() => {
    const onResize = (): void => setOuter(viewport());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  // Before paint, so the first frame already keeps clear of the insets.
  useLayoutEffect(() => {
    const next = inside(frame.current, outer);
    setMetrics((m) => (m.width === next.width && m.height === next.height ? m : next));
  }, [outer]);
  const frameStyle = { width: `${outer.width}px`, height: `${outer.height}px` } as CSSProperties;
  const safeStyle = {
    "--sw": `${metrics.width}px`,
    "--sh": `${metrics.height}px`,
    "--text-scale": String(textScale),
  } as CSSProperties;
  return (
    <MetricsContext.Provider value={metrics}>
      <div ref={frame} className="phone-frame" style={frameStyle}>
        <div className="phone-safe-area" style={safeStyle}>
          {children}
        </div>
      </div>
    </MetricsContext.Provider>
  );
}

export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

import { useEffect, useRef, useState } from "react";
import { bundledPlaceholderImage, asset } from "../app/assets";
import { useServices } from "../app/services";
import { serverFileUrl } from "../service/network_api";
import { ErrorIcon } from "../ui/icons";

export class MyTextWidgets {
  /** Plain black centred text, at the default size unless one is given; either grows with the text size. */
  static normalTextWidget(text: string, { fontSize }: { fontSize?: number } = {}) {
    const style =
      fontSize === undefined ? undefined : { fontSize: `calc(${fontSize}px * var(--text-scale, 1))` };
    return (
      <span className="normal-text" dir="auto" style={style}>
        {text}
      </span>
    );
  }
}

/** An empty vertical gap. */
export function SpaceHeightWidget({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flex: "none" }} />;
}

/**
 * The picture's address: the server's file when a path is given (an empty path too), else the
 * placeholder, which is the app's own unless the deployment names one.
 */
export function fadedImageAddress(
  baseUrl: string,
  imageUrl: string | undefined,
  placeholderImageUrl?: string,
): string {
  if (imageUrl === undefined) return placeholderImageUrl ?? bundledPlaceholderImage;
  return serverFileUrl(baseUrl, imageUrl);
}

type Phase = "loading" | "loaded" | "failed";

function FadedImage({ address }: { address: string }) {
  const [phase, setPhase] = useState<Phase>("loading");
  const [loadingGone, setLoadingGone] = useState(false);
  if (phase === "failed") {
    return (
      <span className="faded-image-error" role="img" aria-label="Picture not available">
        <ErrorIcon size={48} />
      </span>
    );
  }
  const loaded = phase === "loaded";
  return (
    <span style={{ display: "inline-grid", maxWidth: "100%", placeItems: "center" }}>
      <img
        src={address}
        className="faded-image"
        alt="Notification picture"
        onLoad={() => setPhase("loaded")}
        onError={() => setPhase("failed")}
        style={{
          gridArea: "1 / 1",
          maxWidth: "100%",
          opacity: loaded ? 1 : 0,
          transition: "opacity 500ms ease-in",
        }}
      />
      {!loadingGone && (
        <img
          src={asset("assets/images/tovaro.png")}
          alt=""
          className="faded-image-loading"
          onTransitionEnd={() => setLoadingGone(true)}
          style={{
            gridArea: "1 / 1",
            maxWidth: "100%",
            opacity: loaded ? 0 : 1,
            transition: "opacity 1s ease-out",
            // Once the picture is in, the fading stand-in must not size the box.
            ...(loaded ? { position: "absolute" as const, pointerEvents: "none" as const } : {}),
          }}
        />
      )}
    </span>
  );
}

/** The notification's picture: the loading picture until it arrives, then a fade; an error icon if it fails. */
export function ShowFadedImage({ imageUrl }: { imageUrl: string | undefined }) {
  const { baseUrl, config, log } = useServices();
  const address = fadedImageAddress(baseUrl, imageUrl, config.placeholderImageUrl);
  // Once per address, also when StrictMode runs the effect twice.
  const logged = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (logged.current === address) return;
    logged.current = address;
    log.line(`!!!NOTEimageurl - ${address}`);
  }, [log, address]);
  return <FadedImage key={address} address={address} />;
}

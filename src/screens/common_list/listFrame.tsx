import { createContext, useContext, useState, type ReactNode } from "react";
import { HeaderInner } from "../../widgets/header_inner";
import { SquareButton } from "../../widgets/top_bar";
import { ErrorView } from "../../widgets/error_view";
import { useScreenTitle } from "../../ui/navigation";
import { BackspaceIcon, HomeIcon } from "../../ui/icons";
import { PulsingBalls } from "../../ui/busy";
import { argbToCss, Constants } from "../../utils/const";
import { useFollowFocus } from "./followFocus";

const ScrollContainerContext = createContext<HTMLElement | null>(null);

/** The element that scrolls the whole column; long lists measure their window against it. */
export function useScrollContainer(): HTMLElement | null {
  return useContext(ScrollContainerContext);
}

/**
 * The frame of the content and notification lists: a transparent top bar with "Back" and "Home", the inner
 * header behind everything, a centred title and a panel with rounded top corners.
 */
export function ListFrame({
  title,
  onBack,
  onHome,
  variant = "content",
  children,
}: {
  title: string;
  onBack: () => void;
  onHome: () => void;
  /** notifications: grey panel and background, smaller gap above the title, larger below. */
  variant?: "content" | "notifications";
  children: ReactNode;
}) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useScreenTitle(title);
  return (
    <main className={`list-frame list-frame-${variant}`} aria-label={title}>
      <HeaderInner />
      <div className="screen-topbar list-frame-topbar">
        <SquareButton label="Back" icon={<BackspaceIcon />} onPress={onBack} />
        <SquareButton label="Home" icon={<HomeIcon />} onPress={onHome} />
      </div>
      <div className="scroll-column list-frame-scroll" ref={setScroller}>
        <ScrollContainerContext.Provider value={scroller}>
          <div className="list-frame-title-gap" />
          <h1 className="list-frame-title" dir="auto">
            {title}
          </h1>
          <div className="list-frame-panel">{children}</div>
        </ScrollContainerContext.Provider>
      </div>
    </main>
  );
}

/**
 * The panel's view, first match wins: busy, the list, the error view, the empty view. The busy, error and
 * empty views show inside a polite live region that stays in the page, so a reader hears them when they
 * come. After "Try Again" focus follows the new content (see `placeFocus`).
 */
export function PanelView({
  loading,
  hasItems,
  error,
  emptyText,
  onTryAgain,
  children,
}: {
  loading: boolean;
  hasItems: boolean;
  error: boolean;
  emptyText: string;
  onTryAgain: () => void;
  children: ReactNode;
}) {
  const { panel, follow } = useFollowFocus<HTMLDivElement>();
  let status: ReactNode = null;
  if (loading) {
    status = (
      <div className="panel-busy">
        <PulsingBalls size={100} color={argbToCss(Constants.blueDark)} />
      </div>
    );
  } else if (!hasItems) {
    status = error ? (
      <ErrorView
        text="Something went wrong"
        onTryAgain={() => {
          follow();
          onTryAgain();
        }}
      />
    ) : (
      <div className="panel-empty">
        <span>{emptyText}</span>
      </div>
    );
  }
  return (
    <div ref={panel} className="panel-view">
      {!loading && hasItems && children}
      <div role="status">{status}</div>
    </div>
  );
}

/**
 * A list row: the whole card is one button. Its name is the card's title; the parts after the title are
 * left out of the name (aria-hidden) and given as its description, so a reader hears each once.
 */
export function CardButton({
  describedBy,
  focusKey,
  onPress,
  children,
}: {
  /** Ids of the card's parts after its title. */
  describedBy?: string;
  /** Names the row for good, so focus can come back to it after the row was drawn anew. */
  focusKey?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="card-button"
      aria-describedby={describedBy || undefined}
      data-focus-key={focusKey}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

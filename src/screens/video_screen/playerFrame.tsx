import type { ReactNode } from "react";
import { BackspaceIcon, HomeIcon } from "../../ui/icons";
import { SquareButton } from "../../widgets/top_bar";
import { useScreenTitle } from "../../ui/navigation";
import "./player.css";

/** The players' and the PDF viewer's page: a 100-high top bar with back, title and home, then the body. */
export function PlayerFrame({
  title,
  onBack,
  onHome,
  className,
  children,
}: {
  title: string;
  onBack: () => void;
  onHome: () => void;
  className?: string;
  children: ReactNode;
}) {
  useScreenTitle(title);
  return (
    <main className={`player-screen ${className ?? ""}`} aria-label={title || "Player"}>
      <div className="player-topbar">
        <SquareButton label="Back" variant="dark" icon={<BackspaceIcon />} onPress={onBack} />
        <h1 className="player-title" dir="auto">
          {title}
        </h1>
        <SquareButton label="Home" variant="dark" icon={<HomeIcon />} onPress={onHome} />
      </div>
      <div className="player-body">{children}</div>
    </main>
  );
}

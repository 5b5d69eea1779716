import { asset } from "../app/assets";

/** The home screen's backdrop: the app icon in the upper half, an empty lower half. */
export function Header() {
  return (
    <div className="home-header" aria-hidden="true">
      <div className="home-header-top">
        <img className="home-header-icon" src={asset("assets/images/tovaroicon.png")} alt="" />
      </div>
      <div className="home-header-bottom" />
    </div>
  );
}

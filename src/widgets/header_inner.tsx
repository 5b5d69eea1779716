import type { CSSProperties } from "react";
import { asset } from "../app/assets";

const blobs = {
  "--blob1": `url("${asset("assets/images/blob_1.png")}")`,
  "--blob2": `url("${asset("assets/images/blob_2.png")}")`,
} as CSSProperties;

/** The decorative header behind the inner screens: a rounded box with two blobs, over an empty half. */
export function HeaderInner() {
  return (
    <div className="header-inner" aria-hidden="true" style={blobs}>
      <div className="header-inner-box">
        <div className="header-inner-blob header-inner-blob2" />
        <div className="header-inner-blob header-inner-blob1" />
      </div>
      <div className="header-inner-empty" />
    </div>
  );
}

/*
 * Ties the paths that screens use for pictures to the values their imports resolve to, so a lookup
 * by path yields what the build made of that file. The placeholder picture and the sample video
 * are exported apart from the map, so asset() does not accept them.
 */
import blob1 from "../assets/images/blob_1.png";
import blob2 from "../assets/images/blob_2.png";
import gd from "../assets/images/gd.jpg";
import icon3 from "../assets/images/icon_3.png";
import ng from "../assets/images/ng.jpg";
import placeholder from "../assets/images/placeholder.png";
import teacher from "../assets/images/teacher.png";
import tovaro from "../assets/images/tovaro.png";
import tovarofooter from "../assets/images/tovarofooter.png";
import tovaroicon from "../assets/images/tovaroicon.png";
import sampleVideo from "../assets/video/sample.webm";

/** The app's own pictures, by the names the screens use for them. */
export const images = {
  "assets/images/blob_1.png": blob1,
  "assets/images/blob_2.png": blob2,
  "assets/images/gd.jpg": gd,
  "assets/images/icon_3.png": icon3,
  "assets/images/ng.jpg": ng,
  "assets/images/teacher.png": teacher,
  "assets/images/tovaro.png": tovaro,
  "assets/images/tovarofooter.png": tovarofooter,
  "assets/images/tovaroicon.png": tovaroicon,
} as const;

/**
 * Derived from the map's keys: a new entry there widens this type, and a misspelt literal path
 * fails to compile.
 */
export type ImageAsset = keyof typeof images;

export function asset(name: ImageAsset): string {
  return images[name];
}

/** Bundled stand-ins: no request leaves the app for them. */
export const bundledPlaceholderImage: string = placeholder;
export const bundledSampleVideo: string = sampleVideo;

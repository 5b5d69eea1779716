// The yardstick: a bare media element (video or audio) with the same file; the tap plays it.
const media = document.querySelector("video, audio");
document.getElementById("play").addEventListener("click", () => void media.play());

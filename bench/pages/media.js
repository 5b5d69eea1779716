// The yardstick: a bare media element with the same file; the tap plays it.
const video = document.querySelector("video");
document.getElementById("play").addEventListener("click", () => void video.play());

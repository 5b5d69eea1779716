// The web's messaging service worker: the library shows a message's notification part while no page of the
// app is visible, and a click on it brings the app to the front.
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";
import { firebaseConfigFromWorkerUrl } from "./fcmWorker";

const config = firebaseConfigFromWorkerUrl(self.location.href);
if (config) getMessaging(initializeApp(config));

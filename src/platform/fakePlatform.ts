import { FakeAppLifecycle } from "./app/fakeAppLifecycle";
import { FakeAppHost } from "./app-host/fakeAppHost";
import { FakeAudioPlayer } from "./audio/fakeAudioPlayer";
import { NodeCanvas } from "./canvas/nodeCanvas";
import { FakeClipboard } from "./clipboard/fakeClipboard";
import { FakeCompass } from "./compass/fakeCompass";
import { FakeDevice } from "./device/fakeDevice";
import { FakeGeolocation } from "./geolocation/fakeGeolocation";
import { FakeHaptics } from "./haptics/fakeHaptics";
import { FakeImagePicker } from "./image-picker/fakeImagePicker";
import { FakeLinks } from "./links/fakeLinks";
import { FakeLocalNotifications } from "./local-notifications/fakeLocalNotifications";
import { FakeReducedMotion } from "./motion/ReducedMotion";
import { FakeNetworkStatus } from "./network/fakeNetwork";
import { hostClock, hostTimers, installPlatform, type Platform } from "./platform";
import { FakeStorage } from "./preferences/fakeStorage";
import { FakePushBackend } from "./push/fakePushBackend";
import { FakeQrScanner } from "./scanner/fakeQrScanner";
import { FakeShare } from "./share/fakeShare";

/** The fakes of a test, typed as fakes so the test can script and inspect them. */
export interface FakePlatform extends Platform {
  storageData: FakeStorage;
  lifecycle: FakeAppLifecycle;
  appHost: FakeAppHost;
  device: FakeDevice;
  push: FakePushBackend;
  localNotifications: FakeLocalNotifications;
  imagePicker: FakeImagePicker;
  scanner: FakeQrScanner;
  clipboard: FakeClipboard;
  share: FakeShare;
  network: FakeNetworkStatus;
  geolocation: FakeGeolocation;
  compass: FakeCompass;
  haptics: FakeHaptics;
  reducedMotion: FakeReducedMotion;
  links: FakeLinks;
  canvas: NodeCanvas;
  /** Every player `audio()` made, in order. */
  players: FakeAudioPlayer[];
}

/**
 * Installs fresh fakes of every port (the vitest setup does so before each test). `fetch` goes to the
 * host's fetch, which tests only point at a development back end on this machine; timers and clock are
 * the host's, so fake timers drive them.
 */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const storageData = new FakeStorage();
  const players: FakeAudioPlayer[] = [];
  const fake: FakePlatform = {
    storageData,
    storage: () => storageData,
    lifecycle: new FakeAppLifecycle(),
    appHost: new FakeAppHost(),
    device: new FakeDevice(),
    push: new FakePushBackend(),
    localNotifications: new FakeLocalNotifications(),
    imagePicker: new FakeImagePicker(),
    scanner: new FakeQrScanner(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    audio: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    players,
    network: new FakeNetworkStatus(),
    geolocation: new FakeGeolocation(),
    compass: new FakeCompass(),
    haptics: new FakeHaptics(),
    reducedMotion: new FakeReducedMotion(),
    links: new FakeLinks(),
    canvas: new NodeCanvas(),
    fetch: (input, init) => globalThis.fetch(input, init),
    timers: hostTimers,
    clock: hostClock,
  };
  Object.assign(fake, overrides);
  installPlatform(fake);
  return fake;
}

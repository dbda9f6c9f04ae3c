import type { AppLifecycle } from "../../../platform/app/AppLifecycle";
import type { AudioPlayer } from "../../../platform/audio/AudioPlayer";
import type { TimerHandle, Timers } from "../../../platform/platform";
import { easeIn, easeInOut, easeOutBack } from "../../animations/easing";
import { Tween } from "../../animations/Tween";
import type { FrameClock } from "../../core/frameClock";
import { type Edge, type Mouth, placeOn, type RunPath, runPath, type Span } from "./buddyPose";

/** Controller durations of the mascot's moves, in ms. */
export const BUDDY_MS = { wave: 550, blink: 220, look: 1600, wob: 500, run: 2200, stride: 260, bubble: 300 } as const;
export const HOME_ROUTE = "/home";
export const GREETING = { en: "sounds/ruvo_hello_en.mp3", ar: "sounds/ruvo_hello_ar.mp3" } as const;
/** A drag this long (logical pixels) hides the mascot. */
export const DRAG_HIDE_PX = 12;

export interface BuddySwitches {
  /** The mascot may appear. */
  buddy: boolean;
  /** The mascot greets aloud. */
  voice: boolean;
}

export interface BuddyDeps {
  frames: FrameClock;
  timers: Timers;
  random: () => number;
  lifecycle: AppLifecycle;
  /** The phone asks for animations to be left out: the mascot then stays away. */
  reducedMotion: () => boolean;
  audio: AudioPlayer;
  /** The navigator's top route name, none before the first. */
  topRoute: () => string | undefined;
  /** The settings controller's switches when it is registered. */
  settings: () => BuddySwitches | undefined;
  /** The stored switches, read when no settings controller is registered. */
  storedSwitches: () => Promise<BuddySwitches>;
  language: () => string;
  /** Redraw the figures. */
  changed: () => void;
}

export interface BuddyParams {
  enabled: boolean;
  mapMoving: boolean;
  spans: Record<Edge, readonly Span[]>;
}

/**
 * The map mascot's behaviour: a peek loop over a map edge, a run-off on a tap, a hide on map moves. Every
 * sequence carries the generation it started with and stops quietly once the generation has moved on.
 */
export class RuvoBuddyController {
  readonly hands: Tween;
  readonly head: Tween;
  readonly wave: Tween;
  readonly blink: Tween;
  readonly look: Tween;
  readonly wob: Tween;
  readonly run: Tween;
  readonly stride: Tween;
  readonly bubble: Tween;
  generation = 0;
  edge: Edge = "left";
  spot = 0;
  mouth: Mouth = "smile";
  running = false;
  path: RunPath | undefined;
  size: { width: number; height: number } | undefined;
  statusBar = 0;
  private flags: BuddySwitches = { buddy: false, voice: true };
  private params: BuddyParams;
  private mounted = true;
  private pointerDown: { x: number; y: number } | undefined;
  private readonly waits = new Set<TimerHandle>();

  constructor(
    private readonly deps: BuddyDeps,
    params: BuddyParams,
  ) {
    this.params = params;
    const tween = () => new Tween(deps.changed, deps.frames);
    this.hands = tween();
    this.head = tween();
    this.wave = tween();
    this.blink = tween();
    this.look = tween();
    this.wob = tween();
    this.run = tween();
    this.stride = tween();
    this.bubble = tween();
  }

  get active(): boolean {
    return this.params.enabled && !this.params.mapMoving;
  }

  private get buddyOn(): boolean {
    return this.deps.settings()?.buddy ?? this.flags.buddy;
  }

  private get voiceOn(): boolean {
    return this.deps.settings()?.voice ?? this.flags.voice;
  }

  get canPlay(): boolean {
    const route = this.deps.topRoute();
    return (
      (route === undefined || route === HOME_ROUTE) &&
      this.buddyOn &&
      this.mounted &&
      this.active &&
      this.deps.lifecycle.currentState() !== "paused" &&
      !this.deps.reducedMotion()
    );
  }

  /** Start: the switches, then the first cycle (6.0 to 11.0 s away). */
  async start(): Promise<void> {
    await this.loadPrefs();
    if (this.mounted) this.restart();
  }

  /** New parameters from the home screen: hide when it turns inactive, start over when it turns active. */
  update(params: BuddyParams): void {
    const was = this.active;
    this.params = params;
    if (was && !this.active) this.hideNow();
    else if (!was && this.active) void this.loadPrefs().then(() => this.mounted && this.restart());
  }

  dispose(): void {
    this.mounted = false;
    this.generation++;
    for (const w of this.waits) this.deps.timers.clearTimeout(w);
    this.waits.clear();
    for (const t of this.tweens()) t.stop();
    this.deps.audio.release();
  }

  async loadPrefs(): Promise<void> {
    const settings = this.deps.settings();
    if (settings) {
      this.flags = { ...settings };
      return;
    }
    this.flags = await this.deps.storedSwitches().catch(() => ({ buddy: true, voice: true }));
  }

  restart(firstDelay?: number): void {
    const g = ++this.generation;
    void this.cycle(g, firstDelay ?? 6000 + Math.floor(this.deps.random() * 5000));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const handle = this.deps.timers.setTimeout(() => {
        this.waits.delete(handle);
        done();
      }, ms);
      this.waits.add(handle);
    });
  }

  async to(g: number, tween: Tween, ms: number, curve: (t: number) => number, target: number): Promise<boolean> {
    if (g !== this.generation || !this.mounted) return false;
    await tween.animateTo(target, ms, curve);
    return g === this.generation && this.canPlay;
  }

  async wait(g: number, ms: number): Promise<boolean> {
    await this.sleep(ms);
    return g === this.generation && this.canPlay;
  }

  /** A move or wait of the cycle: on a refusal while still current, the mascot hides and starts over later. */
  async step(g: number, pending: Promise<boolean>): Promise<boolean> {
    if (await pending) return true;
    if (g === this.generation && this.mounted && !this.canPlay) this.hideNow(true);
    return false;
  }

  private async cycle(g: number, firstDelay: number): Promise<void> {
    let delay = firstDelay;
    for (;;) {
      await this.sleep(delay);
      if (g !== this.generation || !this.mounted) return;
      if (!this.canPlay) {
        delay = 3000;
        continue;
      }
      this.place();
      this.mouth = "smile";
      this.deps.changed();
      if (!(await this.step(g, this.to(g, this.hands, 300, easeOutBack, 1)))) return;
      void this.wob.forward(BUDDY_MS.wob);
      if (!(await this.step(g, this.wait(g, 450)))) return;
      if (!(await this.step(g, this.to(g, this.head, 500, easeOutBack, 0.55)))) return;
      void this.look.forward(BUDDY_MS.look);
      if (!(await this.step(g, this.wait(g, 1600)))) return;
      void this.blink.forward(BUDDY_MS.blink);
      if (!(await this.step(g, this.wait(g, 400)))) return;
      if (this.deps.random() < 0.6) {
        if (!(await this.step(g, this.to(g, this.head, 420, easeOutBack, 1)))) return;
        this.mouth = "open";
        this.deps.changed();
        this.wave.repeat(BUDDY_MS.wave, true);
        if (!(await this.step(g, this.wait(g, 1650)))) return;
        await this.wave.animateTo(0, 200);
        this.mouth = "smile";
        this.deps.changed();
        void this.blink.forward(BUDDY_MS.blink);
        if (!(await this.step(g, this.wait(g, 500)))) return;
      }
      if (!(await this.step(g, this.to(g, this.head, 280, easeIn, 0)))) return;
      if (!(await this.step(g, this.to(g, this.hands, 220, easeIn, 0)))) return;
      delay = 8000 + Math.floor(this.deps.random() * 7000);
    }
  }

  /** Ducks away at once; with `restart`, and while the view is active, a new cycle 8 s later. */
  hideNow(restart = false): void {
    if (!this.mounted) return;
    this.generation++;
    this.wave.stop();
    this.endRun();
    void this.head.animateTo(0, 200, easeIn);
    void this.hands.animateTo(0, 180, easeIn);
    if (restart && this.active) this.restart(8000);
  }

  private endRun(): void {
    this.stride.stop();
    this.run.stop();
    this.bubble.stop();
    this.running = false;
  }

  /** Picks the edge and the spot; nothing before the area has a size. */
  place(): void {
    if (!this.size) return;
    const { edge, spot } = placeOn(this.size, this.params.spans, this.deps.random);
    this.edge = edge;
    this.spot = spot;
  }

  /** A pointer went down on the map. */
  pointerStart(x: number, y: number): void {
    this.pointerDown = { x, y };
  }

  /** A pointer moved on the map: a drag of 12 px or more hides a showing mascot, once per touch. */
  pointerMove(x: number, y: number): void {
    const down = this.pointerDown;
    if (!down || Math.hypot(x - down.x, y - down.y) < DRAG_HIDE_PX) return;
    this.pointerDown = undefined;
    if (this.running || (this.head.value <= 0 && this.hands.value <= 0)) return;
    this.hideNow();
    this.restart(10_000);
  }

  /** A tap on the peeking figure: it ducks, jumps out and runs across the map with a greeting. */
  async onTap(): Promise<void> {
    if (this.running || this.head.value < 0.3 || !this.size) return;
    const g = ++this.generation;
    this.running = true;
    this.wave.stop();
    this.mouth = "oh";
    void this.blink.forward(BUDDY_MS.blink);
    this.deps.changed();
    await this.sleep(180);
    void this.head.animateTo(0, 200);
    await this.hands.animateTo(0, 200);
    if (!this.mounted) return;
    if (g !== this.generation) {
      this.running = false;
      return;
    }
    this.path = runPath(this.edge, this.spot, this.size, this.statusBar);
    this.mouth = "open";
    this.run.value = 0;
    this.stride.repeat(BUDDY_MS.stride);
    void this.bubble.forward(BUDDY_MS.bubble);
    this.sayHi();
    await this.sleep(650);
    if (!this.mounted) return;
    if (g !== this.generation) {
      this.stride.stop();
      this.running = false;
      return;
    }
    void this.sleep(1500).then(() => {
      if (this.mounted && g === this.generation) void this.bubble.animateTo(0, BUDDY_MS.bubble);
    });
    await this.run.forward(BUDDY_MS.run, 0, easeInOut);
    if (!this.mounted) return;
    this.stride.stop();
    this.running = false;
    if (g === this.generation) this.restart(9000);
  }

  /** The runner's place on its path. */
  runPoint(): { x: number; y: number } | undefined {
    const p = this.path;
    if (!p) return undefined;
    const e = this.run.value;
    return { x: p.from.x + (p.to.x - p.from.x) * e, y: p.from.y + (p.to.y - p.from.y) * e };
  }

  sayHi(): void {
    if (!this.voiceOn) return;
    const player = this.deps.audio;
    const src = this.deps.language() === "ar" ? GREETING.ar : GREETING.en;
    void player
      .stop()
      .then(() => player.play(src, { volume: 0.85 }))
      .catch(() => {});
  }

  private tweens(): Tween[] {
    return [this.hands, this.head, this.wave, this.blink, this.look, this.wob, this.run, this.stride, this.bubble];
  }
}

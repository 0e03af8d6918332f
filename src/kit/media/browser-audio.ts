// The browser audio engine: one page <audio> element per sound, made by code and removed when the
// sound ends. A clip with bytes plays from an object URL of them; a clip by address (a remote MP3
// in streaming mode) plays from the address while it downloads.
//
// A page that has not been touched yet may refuse to play: a looping sound (the music) then starts
// at the player's first touch or key; a one-shot sound counts as played out.
import { AudioClip } from "../assets";
import type { AudioEngine, AudioPlayback, AudioVoice } from "./engine";

/** Addresses an <audio> element may load: http(s) (also scheme-relative), blob and audio data URLs, and paths of the page's own site. */
export function isPlayableUrl(url: string): boolean {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!m) return url.length > 0;
  const scheme = m[1]!.toLowerCase();
  return (
    scheme === "http" ||
    scheme === "https" ||
    scheme === "blob" ||
    (scheme === "data" && /^data:audio\//i.test(url))
  );
}

function mimeOf(b: Uint8Array): string {
  const tag = String.fromCharCode(b[0] ?? 0, b[1] ?? 0, b[2] ?? 0, b[3] ?? 0);
  if (tag === "RIFF") return "audio/wav";
  if (tag === "OggS") return "audio/ogg";
  return "audio/mpeg";
}

const UNLOCK_EVENTS = ["pointerdown", "touchend", "keydown"] as const;

class ElementVoice implements AudioVoice {
  private readonly el: HTMLAudioElement;
  private objectUrl = "";
  private done = false;
  private paused = false;
  private waitingUnlock = false;
  private readonly unlock = () => this.retry();

  constructor(
    private readonly doc: Document,
    p: AudioPlayback,
    private readonly onEnded: () => void,
    private readonly onGone: (v: ElementVoice) => void,
  ) {
    const el = doc.createElement("audio");
    this.el = el;
    el.style.display = "none";
    el.dataset.kitSound = p.name;
    el.preload = "auto";
    el.loop = p.loop;
    el.volume = clamp01(p.volume);
    el.addEventListener("ended", () => {
      if (!el.loop) this.end();
    });
    el.addEventListener("error", () => {
      console.error(`sound "${p.name}" failed to load`);
      this.end();
    });
    const src = this.sourceOf(p.clip);
    if (!src) {
      console.error(`sound "${p.name}" has nothing playable`);
      queueMicrotask(() => this.end());
      return;
    }
    el.src = src;
    (doc.body ?? doc.documentElement).appendChild(el);
    this.start();
  }

  private sourceOf(clip: AudioClip): string {
    if (clip.bytes && clip.bytes.length > 0) {
      this.objectUrl = URL.createObjectURL(new Blob([clip.bytes as BlobPart], { type: mimeOf(clip.bytes) }));
      return this.objectUrl;
    }
    return clip.url && isPlayableUrl(clip.url) ? clip.url : "";
  }

  private start(): void {
    const p = this.el.play();
    if (!p) return;
    p.catch((e: unknown) => {
      if (this.done || this.paused) return;
      const refused = (e as { name?: string } | null)?.name === "NotAllowedError";
      if (refused && this.el.loop) this.waitForUnlock();
      else if (refused) this.end();
      else if ((e as { name?: string } | null)?.name !== "AbortError") {
        console.error("sound failed to play:", e);
        this.end();
      }
    });
  }

  private waitForUnlock(): void {
    if (this.waitingUnlock) return;
    this.waitingUnlock = true;
    for (const t of UNLOCK_EVENTS) this.doc.addEventListener(t, this.unlock, true);
  }

  private dropUnlock(): void {
    if (!this.waitingUnlock) return;
    this.waitingUnlock = false;
    for (const t of UNLOCK_EVENTS) this.doc.removeEventListener(t, this.unlock, true);
  }

  private retry(): void {
    this.dropUnlock();
    if (!this.done && !this.paused) this.start();
  }

  setVolume(v: number): void {
    this.el.volume = clamp01(v);
  }

  setLoop(loop: boolean): void {
    this.el.loop = loop;
  }

  pause(): void {
    if (this.done) return;
    this.paused = true;
    this.el.pause();
  }

  resume(): void {
    if (this.done || !this.paused) return;
    this.paused = false;
    this.start();
  }

  stop(): void {
    this.release();
  }

  private end(): void {
    if (this.done) return;
    this.release();
    this.onEnded();
  }

  private release(): void {
    if (this.done) return;
    this.done = true;
    this.dropUnlock();
    this.el.pause();
    this.el.removeAttribute("src");
    this.el.load();
    this.el.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = "";
    this.onGone(this);
  }
}

export class BrowserAudioEngine implements AudioEngine {
  private readonly live = new Set<ElementVoice>();

  constructor(private readonly doc: Document) {}

  play(p: AudioPlayback, onEnded: () => void): AudioVoice {
    const v = new ElementVoice(this.doc, p, onEnded, (gone) => this.live.delete(gone));
    this.live.add(v);
    return v;
  }

  /** Waits for the sound's header (its length), then gives a clip that streams from the address. */
  loadRemote(url: string): Promise<AudioClip> {
    if (!isPlayableUrl(url)) return Promise.reject(new Error(`not a sound address: ${url}`));
    return new Promise<AudioClip>((resolve, reject) => {
      const el = this.doc.createElement("audio");
      el.preload = "metadata";
      const done = (ok: boolean) => {
        el.removeEventListener("loadedmetadata", onMeta);
        el.removeEventListener("error", onError);
        const duration = Number.isFinite(el.duration) ? el.duration : 0;
        el.removeAttribute("src");
        el.load();
        if (!ok) {
          reject(new Error(`remote sound failed to load: ${url}`));
          return;
        }
        const c = new AudioClip(duration);
        c.url = url;
        c.streaming = true;
        resolve(c);
      };
      const onMeta = () => done(true);
      const onError = () => done(false);
      el.addEventListener("loadedmetadata", onMeta);
      el.addEventListener("error", onError);
      el.src = url;
    });
  }

  stopAll(): void {
    for (const v of [...this.live]) v.stop();
  }
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

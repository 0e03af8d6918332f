// Sound: audio sources and the engines behind them.
export * from "./audio-source";
export * from "./browser-audio";
export * from "./browser-recorder";
export * from "./engine";
export * from "./headless-audio";
export * from "./headless-recorder";
export * from "./recorder";

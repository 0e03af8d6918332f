// Sound: audio sources and the engines behind them.
export * from "./audio-source";
export * from "./browser-audio";
export * from "./engine";
export * from "./headless-audio";

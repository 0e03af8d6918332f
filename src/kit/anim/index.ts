// Frame animations and the skeleton and particle stand-ins.
export * from "./frame-animation";
export * from "./particle";
export * from "./skeleton";

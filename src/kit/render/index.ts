// Render support: render to texture, vertex data of renderers and the custom renderer.
export * from "./capture";
export * from "./custom-mesh";
export * from "./vertex";

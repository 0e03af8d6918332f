// Vertex data of renderers and the custom renderer.
export * from "./custom-mesh";
export * from "./vertex";

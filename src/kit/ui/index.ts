// The kit's UI components.
export * from "./button";
export * from "./camera";
export * from "./design";
export * from "./editbox";
export * from "./handlers";
export * from "./label";
export * from "./layout";
export * from "./markup";
export * from "./mask";
export * from "./measure";
export * from "./richtext";
export * from "./scrollview";
export * from "./sprite";
export type { HAlign, LaidLine, LaidPiece, TextLayout, TextRun, VAlign } from "./textlayout";
export { layoutText } from "./textlayout";
export * from "./virtuallist";
export * from "./widget";

// Page helpers of the browser build. Stand-ins until the page helpers are built: the launch scene
// calls them once the loading screen stands, and they do nothing yet.

/** Remove the page's own loading element. */
export function HideLoadDiv(): void {}

/** Report the launch to the attribution service through the page's bridge. */
export function AJInit(): void {}

/** Links with these schemes (any letter case) never load in the web view: an outside app opens them. */
export const externalSchemes: readonly string[];
/** The schemes declared to Android for the launcher (`externalSchemes` and https). */
export const launchedSchemes: readonly string[];

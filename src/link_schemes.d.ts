/** Links with these schemes (any letter case) never load in the web view: an outside app opens them. */
export const externalSchemes: readonly string[];
/** Every scheme whose URLs the navigation policy may hand to the launcher (`externalSchemes` and https). */
export const launchedSchemes: readonly string[];

/** A page's document title: what it shows, then the game's name ("Easy — Level 7 — Tallyra!"). */
export const pageTitle = (...parts: string[]): string => [...parts, 'Tallyra!'].join(' — ');

/** The mode as a title word: "easy" reads "Easy". */
export const modeTitle = (mode: string): string => mode.charAt(0).toUpperCase() + mode.slice(1);

/** A page's document title: what it shows, then the game's name ("Easy — Level 7 — Tallyra!"). */
export const pageTitle = (...parts: string[]): string => [...parts, 'Tallyra!'].join(' — ');

// What the map draws itself (its canvas, Leaflet's lines and dots) cannot take a CSS variable, so
// its colours are given as token references, `var(--kb-…)`, and read from the page's theme when
// drawn: a map drawn in the dark gets the dark set.
const TOKEN = /^var\((--[\w-]+)\)$/;

/** A colour to paint with, resolving a token reference against the page's root; others as given. */
export function paintColour(colour: string): string {
  const name = TOKEN.exec(colour.trim())?.[1];
  if (!name) return colour;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || colour;
}

/** `paintColour` remembering its answers, for one drawing pass over many markers. */
export function paintColours(): (colour: string) => string {
  const known = new Map<string, string>();
  return (colour) => {
    let value = known.get(colour);
    if (value === undefined) known.set(colour, (value = paintColour(colour)));
    return value;
  };
}

// The player's pairs of numbers. Either field may be null where a setting is absent (the
// display size of a player that stretches playlists to its window).

/** Pixel width and height; a null field counts as 0. `Size` is one. */
export interface Extent {
  width: number | null;
  height: number | null;
}

/** Pixel position relative to the zone's top left corner; a null field counts as 0. `Point` is one. */
export interface Place {
  x: number | null;
  y: number | null;
}

export class Point {
  constructor(
    public x: number | null,
    public y: number | null,
  ) {}
}

/** Pixel sizes, or the two scale factors of a stretched playlist. */
export class Size {
  constructor(
    public width: number | null,
    public height: number | null,
  ) {}
}

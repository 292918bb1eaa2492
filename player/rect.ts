// The player's pairs of numbers. Either field may be null where a setting is absent (the
// display size of a player that stretches playlists to its window).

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

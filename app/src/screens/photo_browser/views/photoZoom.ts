// Where a zoomable picture lies in its frame. The picture starts contained in the frame at the top
// centre, may grow to 2.1 times the size that covers the frame, and never leaves a gap at an edge it
// could fill: a picture narrower (or shorter) than the frame stays centred (or at the top).

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Screen pixels per picture pixel, and where the picture's top left corner lies in the frame. */
export interface PhotoPlacement {
  scale: number;
  x: number;
  y: number;
}

/** How far past the covering size the picture may grow. */
export const MAX_COVER_FACTOR = 2.1;

export function scaleLimits(picture: Size, frame: Size): { min: number; max: number } {
  const contained = Math.min(frame.width / picture.width, frame.height / picture.height);
  const covered = Math.max(frame.width / picture.width, frame.height / picture.height);
  return { min: contained, max: covered * MAX_COVER_FACTOR };
}

function clampAxis(position: number, extent: number, frame: number, centred: boolean): number {
  if (extent <= frame) return centred ? (frame - extent) / 2 : 0;
  return Math.min(0, Math.max(frame - extent, position));
}

/** The placement with its scale within the limits and its edges where the rule above puts them. */
export function clampPlacement(placement: PhotoPlacement, picture: Size, frame: Size): PhotoPlacement {
  const { min, max } = scaleLimits(picture, frame);
  const scale = Math.min(max, Math.max(min, placement.scale));
  return {
    scale,
    x: clampAxis(placement.x, picture.width * scale, frame.width, true),
    y: clampAxis(placement.y, picture.height * scale, frame.height, false),
  };
}

/** The picture as it opens: contained, at the top centre. */
export function initialPlacement(picture: Size, frame: Size): PhotoPlacement {
  return clampPlacement({ scale: 0, x: 0, y: 0 }, picture, frame);
}

/**
 * A pinch: from the placement when the fingers came down, with their midpoint then and now and the
 * ratio of their distances. The point under the fingers stays under them.
 */
export function pinched(
  start: PhotoPlacement,
  startMid: Point,
  mid: Point,
  ratio: number,
  picture: Size,
  frame: Size,
): PhotoPlacement {
  const { min, max } = scaleLimits(picture, frame);
  const scale = Math.min(max, Math.max(min, start.scale * ratio));
  const k = scale / start.scale;
  return clampPlacement(
    { scale, x: mid.x - (startMid.x - start.x) * k, y: mid.y - (startMid.y - start.y) * k },
    picture,
    frame,
  );
}

/** A drag by one finger. */
export function panned(placement: PhotoPlacement, by: Point, picture: Size, frame: Size): PhotoPlacement {
  return clampPlacement({ ...placement, x: placement.x + by.x, y: placement.y + by.y }, picture, frame);
}

/** A double tap: from the opening size in to twice it (at most the limit) around the tap, or back. */
export function toggledZoom(
  placement: PhotoPlacement,
  at: Point,
  picture: Size,
  frame: Size,
): PhotoPlacement {
  const { min, max } = scaleLimits(picture, frame);
  if (placement.scale > min * 1.01) return initialPlacement(picture, frame);
  const target = Math.min(max, min * 2);
  return pinched(placement, at, at, target / placement.scale, picture, frame);
}

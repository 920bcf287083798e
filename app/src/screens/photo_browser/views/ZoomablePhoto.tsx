// A picture filling its frame that fingers zoom and move: two fingers pinch (the point between them
// stays under them), one finger drags a zoomed picture, a double tap zooms in and back; a mouse
// wheel zooms too. Pointer events, so touch, pen and mouse behave alike.
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  clampPlacement,
  initialPlacement,
  type PhotoPlacement,
  type Point,
  panned,
  pinched,
  type Size,
  toggledZoom,
} from './photoZoom';

/**
 * How far, in pixels, a finger may stray and still tap. The two taps of a double tap may lie up to
 * three times this apart, so under 30.
 */
const TAP_SLOP_PX = 10;
/**
 * The longest press, in milliseconds, that still counts as a tap.
 */
const TAP_MS = 300;
/**
 * Measured from the lifting of the first tap to the lifting of the second, so the second press is
 * included.
 */
const DOUBLE_TAP_MS = 300;

interface Pinch {
  /**
   * The placement when the pinch began. Each move is worked out from it and not from the last
   * move, so clamping on the way does not add up.
   */
  start: PhotoPlacement;
  startMid: Point;
  startDistance: number;
}

interface Tap {
  /**
   * Where the finger came down, while the time is when it was lifted.
   */
  at: Point;
  time: number;
}

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Give it a `key` of its source: another picture starts from scratch. */
export interface ZoomablePhotoProps {
  src: string;
  alt: string;
  /** Shown when the picture cannot be loaded. */
  errorView: React.ReactNode;
}

/**
 * The picture's size comes from the image's load and the frame's from the measuring; once both are
 * known the effect sets the opening placement. From then on the handlers turn pointer positions
 * into new placements through photoZoom.
 */
export function ZoomablePhoto({ src, alt, errorView }: ZoomablePhotoProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  const [placement, setPlacement] = useState<PhotoPlacement | null>(null);
  // The same placement as the state, but readable at once: several events can arrive before the
  // next render, and each must build on the one before.
  const current = useRef<PhotoPlacement | null>(null);
  // The pointers now down, by id, in frame coordinates. Updating an entry keeps its order, so the
  // first two stay the pinching pair.
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  // The lone finger that may still turn out to be a tap; a second finger clears it.
  const press = useRef<{ id: number; at: Point; time: number; moved: boolean } | null>(null);
  const lastTap = useRef<Tap | null>(null);

  // Sets the ref and the state together; changing one alone would let the handlers and the drawing
  // disagree.
  const place = useCallback((next: PhotoPlacement) => {
    current.current = next;
    setPlacement(next);
  }, []);

  // A layout effect, so the first size is taken before the browser paints; the observer reports
  // later changes, such as a rotation.
  useLayoutEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const measure = () => setFrame({ width: element.clientWidth, height: element.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, []);

  // A new picture or frame size starts again from the opening placement.
  useEffect(() => {
    // A frame without size would give a scale of 0, by which a later pinch would divide.
    if (picture && frame && frame.width > 0 && frame.height > 0) place(initialPlacement(picture, frame));
  }, [picture, frame, place]);

  const pointOf = (event: React.PointerEvent | React.WheelEvent): Point => {
    const box = frameRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b || !current.current) return;
    // Two pointers on the same spot have distance 0; 1 stands in so the ratio stays finite.
    pinch.current = { start: current.current, startMid: midpoint(a, b), startDistance: distance(a, b) || 1 };
  };

  const onPointerDown = (event: React.PointerEvent) => {
    if (!picture || !frame) return;
    // Captured, so the moves and the release still arrive here when the finger leaves the frame.
    frameRef.current?.setPointerCapture?.(event.pointerId);
    const at = pointOf(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 1)
      press.current = { id: event.pointerId, at, time: event.timeStamp, moved: false };
    if (pointers.current.size === 2) {
      press.current = null;
      startPinch();
    }
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry in the map and is ignored.
    if (!previous || !picture || !frame || !current.current) return;
    const at = pointOf(event);
    pointers.current.set(event.pointerId, at);
    const gesture = pinch.current;
    if (pointers.current.size >= 2 && gesture) {
      const [a, b] = [...pointers.current.values()];
      // Fingers 100 px apart at the start and 150 px now give a ratio of 1.5 on the starting
      // scale.
      place(
        pinched(
          gesture.start,
          gesture.startMid,
          midpoint(a, b),
          distance(a, b) / gesture.startDistance,
          picture,
          frame,
        ),
      );
      return;
    }
    // Stays true once set, so a finger that strays and returns is still no tap.
    if (press.current && distance(press.current.at, at) > TAP_SLOP_PX) press.current.moved = true;
    // Moves by the step since the last event, so the finger left after a pinch carries on without
    // a jump.
    place(panned(current.current, { x: at.x - previous.x, y: at.y - previous.y }, picture, frame));
  };

  const onPointerEnd = (event: React.PointerEvent) => {
    // A pointer that came down before the picture was ready was never recorded, and its release is
    // ignored.
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size < 2) pinch.current = null;
    // With three fingers down and one lifted, the two that remain may be another pair, so the
    // pinch starts anew from them.
    if (pointers.current.size === 2) startPinch();
    const down = press.current;
    if (!down || down.id !== event.pointerId || event.type === 'pointercancel') return;
    press.current = null;
    if (down.moved || event.timeStamp - down.time > TAP_MS) return;
    const previous = lastTap.current;
    if (
      previous &&
      event.timeStamp - previous.time < DOUBLE_TAP_MS &&
      distance(previous.at, down.at) < TAP_SLOP_PX * 3
    ) {
      // Forgotten once used, so a quick third tap begins a new pair instead of zooming again.
      lastTap.current = null;
      if (picture && frame && current.current) place(toggledZoom(current.current, down.at, picture, frame));
      return;
    }
    lastTap.current = { at: down.at, time: event.timeStamp };
  };

  const onWheel = (event: React.WheelEvent) => {
    if (!picture || !frame || !current.current) return;
    const at = pointOf(event);
    // Start and end point are the same, so the spot under the cursor stays put. A deltaY of -300
    // grows the picture about 2.72 times, and +300 undoes it within the limits.
    place(pinched(current.current, at, at, Math.exp(-event.deltaY / 300), picture, frame));
  };

  // Clamped again because, for one render after the frame changes, the placement still belongs to
  // the old size.
  const shown = placement && picture && frame ? clampPlacement(placement, picture, frame) : null;

  // The image is mounted but hidden until it is placed, since its own load supplies the size. It
  // is laid out at natural size and scaled by the transform; data-scale is relative to the opening
  // size, so "2.00" is twice that.
  return (
    <div
      ref={frameRef}
      className="photo-zoom-frame"
      data-scale={
        shown && picture && frame
          ? (shown.scale / initialPlacement(picture, frame).scale).toFixed(2)
          : undefined
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      {failed ? (
        <div className="photo-zoom-status">{errorView}</div>
      ) : (
        <>
          {!shown && (
            <div className="photo-zoom-status">
              <IonSpinner name="circular" />
            </div>
          )}
          <img
            className="photo-zoom-image"
            src={src}
            alt={alt}
            decoding="async"
            draggable={false}
            style={
              shown && picture
                ? {
                    width: picture.width,
                    height: picture.height,
                    transform: `translate3d(${shown.x}px, ${shown.y}px, 0) scale(${shown.scale})`,
                  }
                : { visibility: 'hidden' }
            }
            onLoad={(event) => {
              // An image that reports no natural size counts as 1 by 1, which keeps the scale
              // limits from dividing by zero.
              const image = event.currentTarget;
              setPicture({ width: image.naturalWidth || 1, height: image.naturalHeight || 1 });
            }}
            onError={() => setFailed(true)}
          />
        </>
      )}
    </div>
  );
}

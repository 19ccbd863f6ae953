/*
 * Draws a tile-free map as SVG and handles its camera, gestures and animations in React. Camera
 * changes from dragging, zooming and the controller go through one function, which updates a ref,
 * the state and the page's callback together. The ref gives handlers the newest camera between
 * renders, while the state makes the outline, places, lines and markers project again. Place data
 * and the device position arrive asynchronously and are simply absent until then.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { localMapFeatures, type LocalMapFeatures } from './local_map_features';
import type { CameraPosition, CameraUpdate, LatLng, MapController, MapViewProps } from './map_types';
import { devicePosition } from './device_position';
import { fitBounds, fromScreen, project, toScreen, unproject } from './mercator';

/**
 * Length of one controller animation, whatever the distance.
 */
const animationMs = 400;

/** The colours of a JSON style the local drawing can use: the land and the water. */
export function localStyleColours(styleJson: string | undefined): { land?: string; water?: string } {
  if (!styleJson) return {};
  try {
    const rules = JSON.parse(styleJson) as { featureType?: string; elementType?: string; stylers?: { color?: string }[] }[];
    // Takes the first rule for the feature that styles its geometry; a rule without an elementType
    // counts as geometry, and one for labels is passed over. Within it, the first styler with a
    // colour wins.
    const colour = (feature: string) =>
      rules.find((r) => r.featureType === feature && (r.elementType ?? 'geometry') === 'geometry')?.stylers?.find((x) => x.color)?.color;
    return { land: colour('landscape'), water: colour('water') };
  } catch {
    // Also reached when the JSON is valid but not a list, because calling find on it throws. The
    // drawing then falls back to its built-in colours.
    return {};
  }
}

/**
 * The map of the browser build and tests: the bundled places drawn over a plain Web Mercator
 * projection, without tiles. It pans, zooms and animates like the real map, which is enough to
 * choose a point and see a route.
 */
export function LocalMapView(props: MapViewProps): ReactNode {
  const [camera, setCamera] = useState<CameraPosition>(props.initialCamera);
  // A starting size used until the box has been measured, and kept where layout reports 0 by 0, as
  // in a DOM without layout.
  const [size, setSize] = useState({ width: 412, height: 700 });
  const [features, setFeatures] = useState<LocalMapFeatures | null>(null);
  const [myPosition, setMyPosition] = useState<LatLng | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // Mirrors the state because several pointer events or frames can come before React renders
  // again; computing from the state would lose the earlier steps.
  const cameraRef = useRef(camera);
  const sizeRef = useRef(size);
  const propsRef = useRef(props);
  propsRef.current = props;
  const animation = useRef<number | null>(null);
  // Null while no drag is in progress; x and y hold the last handled pointer position, not where
  // the press began.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  // The ref is written first, so a callback that asks the controller for the camera position
  // already gets the new one.
  const apply = (next: CameraPosition) => {
    cameraRef.current = next;
    setCamera(next);
    propsRef.current.onCameraMove?.(next);
  };

  useEffect(() => {
    let alive = true;
    void localMapFeatures().then((f) => alive && setFeatures(f));
    const element = box.current;
    const measure = () => {
      if (!element) return;
      const rect = element.getBoundingClientRect();
      // An empty rectangle is ignored, since a view without size would give useless projections
      // and fits.
      if (rect.width > 0 && rect.height > 0) {
        sizeRef.current = { width: rect.width, height: rect.height };
        setSize(sizeRef.current);
      }
    };
    // Runs in an effect before the one that creates the controller, so a page that fits bounds
    // inside onMapCreated gets the measured size.
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    if (element) observer?.observe(element);
    return () => {
      alive = false;
      observer?.disconnect();
      // Stops a running animation, whose frames would otherwise go on setting state after unmount.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  useEffect(() => {
    if (!props.myLocationEnabled) return;
    let alive = true;
    void devicePosition().then((p) => alive && p && setMyPosition(p));
    return () => {
      alive = false;
    };
  }, [props.myLocationEnabled]);

  useEffect(() => {
    // Turns either form of update into a full camera. Bounds are fitted to the size at the time of
    // the call, and a target without a zoom keeps the current one.
    const resolve = (update: CameraUpdate): CameraPosition => {
      if ('bounds' in update) {
        return fitBounds(update.bounds, sizeRef.current.width, sizeRef.current.height, update.padding ?? 0);
      }
      return { target: update.target, zoom: update.zoom ?? cameraRef.current.zoom };
    };
    const controller: MapController = {
      moveCamera(update) {
        apply(resolve(update));
        // A jump has no motion to wait for, so move and idle are reported one after the other
        // within the call.
        propsRef.current.onCameraIdle?.();
      },
      animateCamera(update) {
        const from = cameraRef.current;
        const to = resolve(update);
        // Only one frame loop may write the camera; the new animation starts from wherever the
        // previous one had got to.
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        if (typeof requestAnimationFrame === 'undefined') {
          // Without animation frames the camera jumps instead, and the promise resolves at once.
          controller.moveCamera(update);
          return Promise.resolve();
        }
        return new Promise<void>((done) => {
          const start = performance.now();
          // Both ends are projected at zoom 0 so they share one pixel scale even when their zooms
          // differ; the path between them is then straight on the projected map.
          const a = project(from.target, 0);
          const b = project(to.target, 0);
          const step = (now: number) => {
            const t = Math.min(1, (now - start) / animationMs);
            // Eases in and out: after 100 of 400 ms t is 0.25 and e is 0.125, at half time both
            // are 0.5, and at 300 ms e is 0.875.
            const e = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
            apply({ target: unproject(a.x + (b.x - a.x) * e, a.y + (b.y - a.y) * e, 0), zoom: from.zoom + (to.zoom - from.zoom) * e });
            if (t < 1) animation.current = requestAnimationFrame(step);
            else {
              // Cleared before idle is reported, so a callback that starts another animation has
              // its own frame id left in place.
              animation.current = null;
              propsRef.current.onCameraIdle?.();
              done();
            }
          };
          animation.current = requestAnimationFrame(step);
        });
      },
      getCameraPosition: () => cameraRef.current,
      dispose() {
        if (animation.current !== null) cancelAnimationFrame(animation.current);
      },
    };
    // Called once per mount; the controller works through refs, so it never needs replacing when
    // props or size change.
    propsRef.current.onMapCreated?.(controller);
  }, []);

  const gestures = props.gesturesEnabled ?? true;
  const colours = useMemo(() => localStyleColours(props.styleJson), [props.styleJson]);
  const { width, height } = size;
  const at = (lat: number, lng: number) => toScreen({ latitude: lat, longitude: lng }, camera.target, camera.zoom, width, height);

  // Recomputed only when the features, camera or size change. Without features it is an empty
  // string, which leaves the land polygon out.
  const outline = useMemo(() => {
    if (!features) return '';
    return features.outline.map(([lat, lng]) => {
      const p = toScreen({ latitude: lat, longitude: lng }, camera.target, camera.zoom, width, height);
      return `${p.x.toFixed(1)},${p.y.toFixed(1)}`;
    }).join(' ');
  }, [features, camera, width, height]);

  // Zooms about a screen point, the centre by default, and keeps the level between 3 and 19. At
  // 18.5 a step of 1 ends at 19.
  const zoomBy = (delta: number, focusX = width / 2, focusY = height / 2) => {
    const current = cameraRef.current;
    const zoom = Math.max(3, Math.min(19, current.zoom + delta));
    const focus = fromScreen(focusX, focusY, current.target, current.zoom, width, height);
    // Keep the point under the cursor in place.
    const f = project(focus, zoom);
    // The centre is placed the same number of pixels from the focus as before: with a width of 400
    // and a focus at x 300, it lies 100 px to the left of the focus at the new zoom too.
    apply({ target: unproject(f.x - (focusX - width / 2), f.y - (focusY - height / 2), zoom), zoom });
    propsRef.current.onCameraIdle?.();
  };

  return (
    <div
      ref={box}
      data-testid="local-map"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: colours.water ?? '#DCEBF5', touchAction: 'none', cursor: gestures ? 'grab' : 'default' }}
      onPointerDown={(e) => {
        // Comes before the gesture check, so a page learns of the touch even when the map itself
        // cannot be moved.
        props.onTouchDown?.();
        if (!gestures) return;
        drag.current = { x: e.clientX, y: e.clientY, moved: false };
        // Keeps the move and release events coming here when the pointer leaves the map during a
        // drag. The call is optional because some DOMs lack it.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Movement under 4 px does not start a drag, so a slightly shaky press still counts as a
        // tap. Once started, a drag follows even smaller steps.
        if (!d.moved && Math.hypot(dx, dy) < 4) return;
        d.moved = true;
        // The reference point moves along with the pointer, so dx and dy are the step since the
        // last handled event and not the whole drag.
        d.x = e.clientX;
        d.y = e.clientY;
        const current = cameraRef.current;
        // The map follows the pointer, so the centre goes the other way: a step of 10 px to the
        // right makes the point 10 px left of the middle the new centre.
        apply({ target: fromScreen(width / 2 - dx, height / 2 - dy, current.target, current.zoom, width, height), zoom: current.zoom });
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        // A drag ends with idle and never counts as a tap. With gestures off no drag is recorded,
        // so a release is reported as a tap.
        if (d?.moved) propsRef.current.onCameraIdle?.();
        else if (props.onTap) {
          // Pointer coordinates are relative to the window; subtracting the box's corner makes
          // them relative to the map, as fromScreen expects.
          const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
          props.onTap(fromScreen(e.clientX - rect.left, e.clientY - rect.top, cameraRef.current.target, cameraRef.current.zoom, width, height));
        }
      }}
      onWheel={(e) => {
        if (!gestures) return;
        const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
        // Each wheel event changes the zoom by half a level around the cursor, whatever the size
        // of the scroll.
        zoomBy(e.deltaY < 0 ? 0.5 : -0.5, e.clientX - rect.left, e.clientY - rect.top);
      }}
      onDoubleClick={(e) => {
        if (!gestures) return;
        const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
        zoomBy(1, e.clientX - rect.left, e.clientY - rect.top);
      }}
    >
      <svg width={width} height={height} style={{ display: 'block' }} aria-hidden>
        {outline && <polygon points={outline} fill={colours.land ?? '#F3F1EA'} stroke="#C9C3B3" strokeWidth={1.5} />}
        {features?.places.map((p) => {
          const s = at(p.lat, p.lng);
          // Skips places more than 50 px outside the view; the margin keeps symbols and names near
          // the edge from vanishing too early.
          if (s.x < -50 || s.y < -50 || s.x > width + 50 || s.y > height + 50) return null;
          const isCity = p.kind === 'city';
          // Other places appear from zoom 11. Cities show as a dot below zoom 9, with their name
          // from 6, and as an area from 9 on.
          if (!isCity && camera.zoom < 11) return null;
          if (isCity && camera.zoom >= 9) {
            // Converts kilometres to pixels by projecting a point that far north, at about 111.32
            // km per degree of latitude: a radius of 11.132 km is 0.1 degrees, and the vertical
            // distance on screen is the radius.
            const r = Math.abs(at(p.lat + p.radiusKm / 111.32, p.lng).y - s.y);
            return (
              <g key={`${p.kind}-${p.name}`}>
                <circle cx={s.x} cy={s.y} r={r} fill="#E9E4D6" stroke="#D4CDBB" />
                <text x={s.x} y={s.y} fontSize={13} fill="#475569" textAnchor="middle">{p.name}</text>
              </g>
            );
          }
          return (
            <g key={`${p.kind}-${p.name}`}>
              <circle cx={s.x} cy={s.y} r={isCity ? 3 : 4} fill={isCity ? '#64748B' : '#3B82F6'} />
              {(isCity ? camera.zoom >= 6 : true) && (
                <text x={s.x + 6} y={s.y + 4} fontSize={isCity ? 11 : 12} fill={isCity ? '#334155' : '#1E3A8A'}>{p.name}</text>
              )}
            </g>
          );
        })}
        {props.polylines?.map((line) => (
          <polyline
            key={line.id}
            data-testid={`map-line-${line.id}`}
            points={line.points.map((p) => { const s = at(p.latitude, p.longitude); return `${s.x},${s.y}`; }).join(' ')}
            fill="none"
            stroke={line.color ?? '#001330'}
            strokeOpacity={line.opacity}
            strokeWidth={line.width ?? 4}
            strokeDasharray={line.dashed ? (line.dashPattern ?? [10, 8]).join(' ') : undefined}
            strokeLinecap={line.rounded === false ? 'butt' : 'round'}
            strokeLinejoin={line.rounded === false ? 'miter' : 'round'}
          />
        ))}
        {myPosition && (() => {
          const s = at(myPosition.latitude, myPosition.longitude);
          // The radius is in screen pixels, so the dot keeps its size at every zoom.
          return <circle data-testid="map-my-location" cx={s.x} cy={s.y} r={7} fill="#3B82F6" stroke="#fff" strokeWidth={2.5} />;
        })()}
        {[...(props.markers ?? [])].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0)).map((m) => {
          // Markers come here from a sorted copy, lowest zIndex first, because SVG paints later
          // elements on top; sorting the prop itself would reorder the caller's array.
          const s = at(m.position.latitude, m.position.longitude);
          // Missing parts are dropped before joining, so a marker with only a snippet gets no
          // blank first line, and one with neither gets no tooltip.
          const info = [m.title, m.snippet].filter(Boolean).join('\n');
          return (
            <g
              key={m.id}
              data-testid={`map-marker-${m.id}`}
              data-rotation={m.rotation}
              transform={`translate(${s.x},${s.y})${m.rotation ? ` rotate(${m.rotation})` : ''}`}
            >
              {m.icon ? (
                <image
                  href={m.icon.url}
                  x={-m.icon.width * (m.anchor?.x ?? 0.5)}
                  y={-m.icon.height * (m.anchor?.y ?? 1)}
                  width={m.icon.width}
                  height={m.icon.height}
                />
              ) : (
                <path d="M0,0 C-2,-8 -10,-12 -10,-20 A10,10 0 1 1 10,-20 C10,-12 2,-8 0,0 Z" fill={m.color ?? '#EF4444'} stroke="#fff" strokeWidth={1.5} />
              )}
              {info && <title>{info}</title>}
            </g>
          );
        })}
      </svg>
    </div>
  );
}

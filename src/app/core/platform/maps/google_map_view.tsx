/*
 * Draws the app's map with Google's Maps JavaScript API inside a React component. The API script
 * is fetched once per page through a shared promise; when it is ready the component builds the
 * map, hands the page a controller and draws the overlays. Refs hold the map, the drawn objects,
 * the latest props and the device position, so listeners registered once still see current values.
 * Drawing clears what was drawn before and starts again from the props, and it is asked for after
 * the map is created, when markers or polylines change, and when the device position arrives.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { devicePosition } from './device_position';
import type { CameraUpdate, LatLng, MapController, MapMarker, MapViewProps } from './map_types';

/* The Maps JavaScript API has no types installed here; only what this file touches is declared. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Google = any;

/**
 * Shared by every mounted map, so views mounted while the script is still loading wait on one
 * request instead of adding a second script tag.
 */
let loading: Promise<Google> | null = null;

/** The rules of a JSON style; an unreadable style draws the default map. */
function parseStyle(styleJson: string | undefined): unknown[] | undefined {
  if (!styleJson) return undefined;
  try {
    const rules: unknown = JSON.parse(styleJson);
    // Valid JSON that is not a list, such as an object, is dropped too, because the map's styles
    // option takes a list of rules.
    return Array.isArray(rules) ? rules : undefined;
  } catch {
    return undefined;
  }
}

// Plain markers cannot turn their image, so a turned image is an overlay of its own.
let RotatedImage: Google = null;
/**
 * The class is built on first use and kept, since google.maps.OverlayView, which it extends,
 * exists only after the API script has run.
 */
function rotatedImageClass(google: Google): Google {
  if (RotatedImage) return RotatedImage;
  RotatedImage = class extends google.maps.OverlayView {
    private img: HTMLImageElement | null = null;
    constructor(private readonly marker: MapMarker) {
      super();
    }
    /**
     * Runs when the overlay is given a map. It only creates the image; draw() places it, because
     * the pixel position depends on the projection.
     */
    onAdd(): void {
      const { icon } = this.marker;
      const img = document.createElement('img');
      img.src = icon!.url;
      img.alt = '';
      img.style.cssText = `position:absolute;width:${icon!.width}px;height:${icon!.height}px;pointer-events:none;`;
      img.dataset.markerId = this.marker.id;
      this.img = img;
      this.getPanes().overlayImage.appendChild(img);
    }
    /**
     * Called again by the API when the projection changes, for example on zoom, so it has to
     * recompute everything from the marker and keep no earlier offset.
     */
    draw(): void {
      const img = this.img;
      const projection = this.getProjection();
      if (!img || !projection) return;
      const { icon, position, anchor = { x: 0.5, y: 1 }, rotation = 0, zIndex } = this.marker;
      const p = projection.fromLatLngToDivPixel(new google.maps.LatLng(position.latitude, position.longitude));
      // Shifts the image so that its anchor, not its corner, lies on the position: a 48 px wide
      // icon with anchor x 0.5 starts 24 px to the left of the point.
      img.style.left = `${p.x - icon!.width * anchor.x}px`;
      img.style.top = `${p.y - icon!.height * anchor.y}px`;
      // The turning point is the same anchor as in the offsets above; with the browser's default
      // centre origin, a bottom-anchored image would swing away from its position when turned.
      img.style.transformOrigin = `${anchor.x * 100}% ${anchor.y * 100}%`;
      img.style.transform = `rotate(${rotation}deg)`;
      if (zIndex !== undefined) img.style.zIndex = String(zIndex);
    }
    onRemove(): void {
      this.img?.remove();
      this.img = null;
    }
  };
  return RotatedImage;
}

/** Loads the Maps JavaScript API once, only when a key is configured. */
function loadGoogleMaps(apiKey: string): Promise<Google> {
  const w = window as unknown as { google?: Google; __tarviMapsReady?: () => void };
  // An API already on the page is reused, without another script or callback.
  if (w.google?.maps) return Promise.resolve(w.google);
  if (!loading) {
    loading = new Promise((resolve, reject) => {
      // The callback must be in place before the script is appended, because the API calls it by
      // this name once it is ready.
      w.__tarviMapsReady = () => resolve(w.google);
      const script = document.createElement('script');
      script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(apiKey)}&v=weekly&language=pt-BR&region=BR&callback=__tarviMapsReady`;
      script.async = true;
      script.onerror = () => {
        // Forgets the failed attempt so that the next mount can try again; otherwise every later
        // call would get the same rejected promise.
        loading = null;
        reject(new Error('Não foi possível carregar o Google Maps'));
      };
      document.head.appendChild(script);
    });
  }
  return loading;
}

/** The map over Google's Maps JavaScript API. */
export function GoogleMapView(props: MapViewProps & { apiKey: string }): ReactNode {
  const element = useRef<HTMLDivElement | null>(null);
  const map = useRef<Google>(null);
  const drawn = useRef<Google[]>([]);
  // Refreshed on each render, so map listeners and draw() reach the newest callbacks, markers and
  // lines without being registered again.
  const propsRef = useRef(props);
  propsRef.current = props;
  const myPosition = useRef<LatLng | null>(null);

  useEffect(() => {
    if (!props.myLocationEnabled) return;
    let alive = true;
    void devicePosition().then((p) => {
      if (!alive || !p) return;
      // Stored before the map is checked: if the position arrives before the map exists, nothing
      // is drawn here and the draw after creation picks it up.
      myPosition.current = p;
      const google = (window as unknown as { google?: Google }).google;
      if (google?.maps && map.current) draw(google);
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.myLocationEnabled]);

  useEffect(() => {
    let alive = true;
    void loadGoogleMaps(props.apiKey)
      .then((google) => {
        // The component may have unmounted while the script loaded; without this check a map would
        // be built for an element that is gone.
        if (!alive || !element.current) return;
        // These options are read once, at creation, so later changes to the style, the gestures or
        // the initial camera do not reach an existing map.
        const { initialCamera, gesturesEnabled = true, compassEnabled = true, zoomControlsEnabled = false, styleJson } = propsRef.current;
        const created = new google.maps.Map(element.current, {
          center: { lat: initialCamera.target.latitude, lng: initialCamera.target.longitude },
          zoom: initialCamera.zoom,
          tilt: 0,
          heading: 0,
          mapTypeId: 'roadmap',
          disableDefaultUI: true,
          rotateControl: compassEnabled,
          zoomControl: zoomControlsEnabled,
          styles: parseStyle(styleJson),
          gestureHandling: gesturesEnabled ? 'greedy' : 'none',
          clickableIcons: false,
        });
        map.current = created;
        const camera = () => {
          const c = created.getCenter();
          return { target: { latitude: c.lat(), longitude: c.lng() }, zoom: created.getZoom() };
        };
        created.addListener('center_changed', () => propsRef.current.onCameraMove?.(camera()));
        created.addListener('zoom_changed', () => propsRef.current.onCameraMove?.(camera()));
        created.addListener('idle', () => propsRef.current.onCameraIdle?.());
        created.addListener('click', (e: Google) =>
          propsRef.current.onTap?.({ latitude: e.latLng.lat(), longitude: e.latLng.lng() }),
        );
        // Bounds let the map choose its own centre and zoom, so the animate flag matters only for
        // a target. A target without a zoom keeps the current one.
        const apply = (update: CameraUpdate, animate: boolean) => {
          if ('bounds' in update) {
            const { southwest: sw, northeast: ne } = update.bounds;
            created.fitBounds({ south: sw.latitude, west: sw.longitude, north: ne.latitude, east: ne.longitude }, update.padding ?? 0);
            return;
          }
          const center = { lat: update.target.latitude, lng: update.target.longitude };
          if (animate) created.panTo(center);
          else created.setCenter(center);
          if (update.zoom !== undefined) created.setZoom(update.zoom);
        };
        const controller: MapController = {
          // The promise resolves once the move has been requested, not when the pan has come to
          // rest; onCameraIdle reports the rest.
          animateCamera: async (update) => apply(update, true),
          moveCamera: (update) => apply(update, false),
          getCameraPosition: camera,
          dispose: () => {
            google.maps.event.clearInstanceListeners(created);
          },
        };
        // The page gets its controller before the first overlays are drawn, so a camera it sets
        // here is already applied when they appear.
        propsRef.current.onMapCreated?.(controller);
        draw(google);
      })
      .catch((e) => console.log('Erro ao carregar o mapa:', e instanceof Error ? e.message : e));
    return () => {
      alive = false;
    };
  }, [props.apiKey]);

  // Reads only refs, which is why the copy captured by an effect from an earlier render still
  // draws the current props.
  function draw(google: Google): void {
    const created = map.current;
    if (!created) return;
    // Objects stay on the map until detached one by one, so skipping this would pile up duplicates
    // on each redraw.
    for (const item of drawn.current) item.setMap(null);
    drawn.current = [];
    for (const m of propsRef.current.markers ?? []) {
      // A rotation of 0 without an anchor takes the plain marker path, whose icon anchor is the
      // bottom centre, matching the default of the turned image.
      if (m.icon && (m.rotation || m.anchor)) {
        const Overlay = rotatedImageClass(google);
        const overlay = new Overlay(m);
        overlay.setMap(created);
        drawn.current.push(overlay);
        continue;
      }
      const marker = new google.maps.Marker({
        map: created,
        position: { lat: m.position.latitude, lng: m.position.longitude },
        title: m.title,
        zIndex: m.zIndex,
        icon: m.icon
          ? { url: m.icon.url, scaledSize: new google.maps.Size(m.icon.width, m.icon.height), anchor: new google.maps.Point(m.icon.width / 2, m.icon.height) }
          : m.color
            ? { path: google.maps.SymbolPath.BACKWARD_CLOSED_ARROW, fillColor: m.color, fillOpacity: 1, strokeColor: '#fff', strokeWeight: 1.5, scale: 6 }
            : undefined,
      });
      // Only markers with a title or a snippet open an info window when clicked.
      if (m.title || m.snippet) {
        const info = new google.maps.InfoWindow({ headerContent: m.title, content: m.snippet ?? '' });
        marker.addListener('click', () => info.open({ map: created, anchor: marker }));
      }
      drawn.current.push(marker);
    }
    // Pushed into the same list as the other objects, so the next redraw removes and recreates it
    // with them. Its zIndex of 0 leaves room for markers with a higher one.
    if (myPosition.current) {
      drawn.current.push(
        new google.maps.Marker({
          map: created,
          position: { lat: myPosition.current.latitude, lng: myPosition.current.longitude },
          zIndex: 0,
          icon: { path: google.maps.SymbolPath.CIRCLE, fillColor: '#3B82F6', fillOpacity: 1, strokeColor: '#fff', strokeWeight: 2.5, scale: 7 },
        }),
      );
    }
    for (const line of propsRef.current.polylines ?? []) {
      const path = line.points.map((p) => ({ lat: p.latitude, lng: p.longitude }));
      const color = line.color ?? '#001330';
      const opacity = line.opacity ?? 1;
      const width = line.width ?? 4;
      const [dash, gap] = line.dashPattern ?? [8, 8];
      // A dashed line hides its own stroke and repeats a short symbol along the path. The symbol
      // is scaled by the width, hence dash / width: with dash 8, gap 8 and width 4 the path is 2
      // units long, drawn as 8 px and repeated every 16 px.
      drawn.current.push(
        new google.maps.Polyline(
          line.dashed
            ? {
                map: created,
                path,
                strokeOpacity: 0,
                icons: [{ icon: { path: `M 0,0 0,${dash / width}`, strokeOpacity: opacity, strokeColor: color, scale: width }, offset: '0', repeat: `${dash + gap}px` }],
              }
            : { map: created, path, strokeColor: color, strokeOpacity: opacity, strokeWeight: width },
        ),
      );
    }
  }

  // Lists are compared by identity: a new array redraws everything, while changing the same array
  // in place draws nothing. On the first run there is usually no map yet, and the creation effect
  // does the drawing.
  useEffect(() => {
    const google = (window as unknown as { google?: Google }).google;
    if (google?.maps && map.current) draw(google);
  }, [props.markers, props.polylines]);

  // The map's own toolbar (open in a maps app) exists only in the native map; the web map has none.
  return <div ref={element} style={{ position: 'absolute', inset: 0 }} onPointerDownCapture={() => propsRef.current.onTouchDown?.()} />;
}

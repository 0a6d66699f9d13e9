import { CameraAnimation } from './cameraAnimation';
import type {
  CameraPosition,
  CameraUpdate,
  LineCap,
  MapController,
  MapMarker,
  MapPolyline,
} from './MapTypes';
import { backgroundColour, parseMapStyle } from './mapStyle';
import {
  DEFAULT_PIN,
  infoWindowPoint,
  markerAt,
  placeMarker,
  type PlacedMarker,
} from './markerLayout';
import { RouteLine } from './routeLine';
import {
  TILE_SIZE,
  clampZoom,
  fitBounds,
  fromScreen,
  panBy,
  project,
  scaleAt,
  zoomAround,
  type Point,
  type Size,
} from './webMercator';

declare global {
  interface Window {
    /** Set by the benchmarks: every scene change and paint of the map is a performance measure. */
    __zentMeasurePaint?: boolean;
  }
}

const measuring = () => typeof window !== 'undefined' && window.__zentMeasurePaint === true;

/** The ground before a style is applied. */
export const DEFAULT_BACKGROUND = '#3a3a3f';
const PIN_COLOUR = '#ea4335';

export interface OfflineMapEvents {
  onCamera(position: CameraPosition, settled: boolean): void;
  onTap?(position: CameraPosition['target']): void;
  /** The marker whose info window opened, or undefined when it closed. */
  onInfoWindow(markerId: string | undefined): void;
}

/** Decoded marker icons, shared by every map: the same bytes are decoded once. */
const icons = new WeakMap<Uint8Array, ImageBitmap | 'loading' | 'failed'>();

function lighter(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  return `rgb(${mix((n >> 16) & 255)}, ${mix((n >> 8) & 255)}, ${mix(n & 255)})`;
}

interface Line {
  readonly line: MapPolyline;
  /**
   * Projected once per change of the lines, when first drawn: not in the frame that sizes a new
   * canvas.
   */
  route: RouteLine | undefined;
}

/**
 * The offline map's working part, apart from React: keeps the camera, the markers and lines,
 * draws them on a canvas in Web Mercator (only when something changed, once per frame) and
 * turns gestures into camera moves.
 */
export class OfflineMapEngine {
  private current: CameraPosition;
  private view: Size = { width: 0, height: 0 };
  private pixelRatio = 1;
  private markers: readonly MapMarker[] = [];
  private lines: readonly Line[] = [];
  private background = DEFAULT_BACKGROUND;
  private flight: { animation: CameraAnimation; done: () => void } | undefined;
  private frame: number | undefined;
  private placed: PlacedMarker[] = [];
  private openInfo: string | undefined;
  private disposed = false;
  /**
   * The canvas's backing store was sized anew and not painted since. Its first paint costs about
   * a frame whatever it draws (the store's first touch), so that paint carries the ground alone
   * and the lines and markers follow in the next frame.
   */
  private freshCanvas = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    initialCamera: CameraPosition,
    private readonly events: OfflineMapEvents,
    /** The info window's element, moved with its marker. */
    private readonly infoWindow: () => HTMLElement | null = () => null,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.current = { ...initialCamera, zoom: clampZoom(initialCamera.zoom) };
  }

  get camera(): CameraPosition {
    return this.current;
  }

  get size(): Size {
    return this.view;
  }

  get ground(): string {
    return this.background;
  }

  readonly controller: MapController = {
    setMapStyle: async (json) => {
      const colour = backgroundColour(parseMapStyle(json));
      if (colour) this.background = colour;
      this.invalidate();
    },
    animateCamera: (update) => this.fly(this.cameraFor(update)),
    moveCamera: async (update) => {
      this.stopFlight();
      this.setCamera(this.cameraFor(update), true);
    },
    getCameraPosition: () => this.current,
  };

  setScene(markers: readonly MapMarker[], polylines: readonly MapPolyline[]): void {
    const start = measuring() ? performance.now() : undefined;
    this.markers = markers;
    // A line that is still there keeps its projection and thinning.
    const before = new Map(this.lines.map((l) => [l.line.points, l.route]));
    this.lines = polylines.map((line) => ({ line, route: before.get(line.points) }));
    if (this.openInfo !== undefined && !markers.some((m) => m.id === this.openInfo)) {
      this.showInfo(undefined);
    }
    for (const marker of markers) if (marker.icon) this.loadIcon(marker.icon);
    this.invalidate();
    if (start !== undefined) {
      const detail = { lines: polylines.length };
      performance.measure('scene:map', { start, end: performance.now(), detail });
    }
  }

  resize(width: number, height: number, pixelRatio: number): void {
    if (width === this.view.width && height === this.view.height && pixelRatio === this.pixelRatio)
      return;
    this.view = { width, height };
    this.pixelRatio = pixelRatio;
    const deviceWidth = Math.round(width * pixelRatio);
    const deviceHeight = Math.round(height * pixelRatio);
    if (deviceWidth !== this.canvas.width || deviceHeight !== this.canvas.height) {
      this.canvas.width = deviceWidth;
      this.canvas.height = deviceHeight;
      this.freshCanvas = true;
    }
    this.invalidate();
  }

  /** A drag by (dx, dy) logical pixels. */
  drag(dx: number, dy: number): void {
    this.stopFlight();
    this.setCamera(panBy(this.current, dx, dy), false);
  }

  /** Zooms by `levels` keeping the point under `focus` in place. */
  zoomBy(levels: number, focus: Point): void {
    this.stopFlight();
    this.setCamera(zoomAround(this.current, this.current.zoom + levels, focus, this.view), false);
  }

  /** The end of a gesture. */
  settle(): void {
    this.events.onCamera(this.current, true);
  }

  /** A tap: a marker's info window opens (or closes), elsewhere the map reports the point. */
  tap(point: Point): void {
    const marker = markerAt(point, this.placed);
    if (marker) {
      const hasInfo = marker.infoWindow?.title || marker.infoWindow?.snippet;
      this.showInfo(hasInfo && this.openInfo !== marker.id ? marker.id : undefined);
      return;
    }
    this.showInfo(undefined);
    this.events.onTap?.(fromScreen(point, this.current, this.view));
  }

  dispose(): void {
    this.disposed = true;
    this.stopFlight();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private cameraFor(update: CameraUpdate): CameraPosition {
    if (update.kind === 'position') {
      return { ...update.position, zoom: clampZoom(update.position.zoom) };
    }
    return fitBounds(update.bounds, this.view, update.padding, this.current);
  }

  private fly(to: CameraPosition): Promise<void> {
    this.stopFlight();
    return new Promise((resolve) => {
      this.flight = { animation: new CameraAnimation(this.current, to, this.now()), done: resolve };
      this.invalidate();
    });
  }

  /** Ends a flight where it stands (a gesture or a new move took over); its promise resolves. */
  private stopFlight(): void {
    const flight = this.flight;
    this.flight = undefined;
    flight?.done();
  }

  private setCamera(camera: CameraPosition, settled: boolean): void {
    this.current = camera;
    this.events.onCamera(camera, settled);
    this.invalidate();
  }

  private showInfo(id: string | undefined): void {
    if (id === this.openInfo) return;
    this.openInfo = id;
    this.events.onInfoWindow(id);
    this.invalidate();
  }

  private loadIcon(bytes: Uint8Array): void {
    if (icons.has(bytes) || typeof createImageBitmap !== 'function') return;
    icons.set(bytes, 'loading');
    createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' })).then(
      (bitmap) => {
        icons.set(bytes, bitmap);
        this.invalidate();
      },
      () => icons.set(bytes, 'failed'),
    );
  }

  /** Icons stand one image pixel to one screen pixel, as Google Maps draws bitmap icons. */
  private iconSize(marker: MapMarker): Size | undefined {
    if (!marker.icon) return DEFAULT_PIN;
    const icon = icons.get(marker.icon);
    if (icon === undefined || icon === 'loading') return undefined;
    if (icon === 'failed') return DEFAULT_PIN;
    return { width: icon.width / this.pixelRatio, height: icon.height / this.pixelRatio };
  }

  private invalidate(): void {
    if (this.disposed || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.drawFrame();
    });
  }

  private drawFrame(): void {
    const flight = this.flight;
    if (flight) {
      const now = this.now();
      const done = flight.animation.isDone(now);
      this.current = flight.animation.at(now);
      if (done) {
        this.flight = undefined;
        this.events.onCamera(this.current, true);
        flight.done();
      } else {
        this.events.onCamera(this.current, false);
        this.invalidate();
      }
    }
    this.placed = [];
    for (const marker of this.markers) {
      const icon = this.iconSize(marker);
      if (icon) this.placed.push(placeMarker(marker, this.current, this.view, icon));
    }
    const fresh = this.freshCanvas;
    const groundOnly = fresh && (this.lines.length > 0 || this.placed.length > 0);
    this.freshCanvas = false;
    if (groundOnly) this.invalidate();
    if (measuring()) {
      const start = performance.now();
      this.paint(groundOnly);
      // Reading a pixel makes the canvas raster what was drawn now, so the measure includes it.
      this.canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
      performance.measure('paint:map', {
        start,
        end: performance.now(),
        detail: {
          flying: this.flight !== undefined,
          zoom: this.current.zoom,
          fresh,
          lines: groundOnly ? 0 : this.lines.length,
        },
      });
    } else {
      this.paint(groundOnly);
    }
    this.placeInfoWindow();
  }

  private paint(groundOnly: boolean): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const { width, height } = this.view;
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    ctx.fillStyle = this.background;
    ctx.fillRect(0, 0, width, height);
    this.paintGrid(ctx);
    if (groundOnly) return;
    for (const line of this.lines) this.paintLine(ctx, line);
    for (const placed of this.placed) this.paintMarker(ctx, placed);
  }

  /** The tile grid of the current zoom level, faint, so that a move is visible without tiles. */
  private paintGrid(ctx: CanvasRenderingContext2D): void {
    const { width, height } = this.view;
    const scale = scaleAt(this.current.zoom);
    const centre = project(this.current.target);
    const stepWorld = TILE_SIZE / 2 ** Math.floor(this.current.zoom);
    ctx.strokeStyle = lighter(this.background, 0.08);
    ctx.lineWidth = 1;
    ctx.beginPath();
    const left = centre.x - width / 2 / scale;
    for (let k = Math.ceil(left / stepWorld); ; k++) {
      const x = width / 2 + (k * stepWorld - centre.x) * scale;
      if (x > width) break;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    const top = centre.y - height / 2 / scale;
    for (let k = Math.max(0, Math.ceil(top / stepWorld)); k * stepWorld <= TILE_SIZE; k++) {
      const y = height / 2 + (k * stepWorld - centre.y) * scale;
      if (y > height) break;
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();
  }

  private paintLine(ctx: CanvasRenderingContext2D, entry: Line): void {
    const line = entry.line;
    const route = (entry.route ??= new RouteLine(line.points));
    if (route.length === 0) return;
    const { width, height } = this.view;
    const scale = scaleAt(this.current.zoom);
    const centre = project(this.current.target);
    const world = route.pointsAt(this.current.zoom, this.pixelRatio);
    const count = world.length / 2;
    // The whole line the short way round from the centre: its first point, and the rest with it.
    let shift = 0;
    while (world[0]! + shift - centre.x > TILE_SIZE / 2) shift -= TILE_SIZE;
    while (world[0]! + shift - centre.x < -TILE_SIZE / 2) shift += TILE_SIZE;
    const left = width / 2 + (shift - centre.x) * scale;
    const top = height / 2 - centre.y * scale;
    const x = (i: number) => left + world[2 * i]! * scale;
    const y = (i: number) => top + world[2 * i + 1]! * scale;
    ctx.strokeStyle = line.color;
    ctx.fillStyle = line.color;
    ctx.lineWidth = line.width;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.moveTo(x(0), y(0));
    for (let i = 1; i < count; i++) ctx.lineTo(x(i), y(i));
    ctx.stroke();
    // Canvas has one cap per stroke; each end gets its own here.
    const last = count - 1;
    const second = Math.min(1, last);
    paintCap(ctx, line.startCap, x(0), y(0), x(second), y(second), line.width);
    paintCap(ctx, line.endCap, x(last), y(last), x(last - second), y(last - second), line.width);
  }

  private paintMarker(ctx: CanvasRenderingContext2D, placed: PlacedMarker): void {
    const icon = placed.marker.icon ? icons.get(placed.marker.icon) : undefined;
    if (icon instanceof ImageBitmap) {
      ctx.drawImage(icon, placed.left, placed.top, placed.width, placed.height);
      return;
    }
    // The default pin: a drop with a dark dot.
    const { left, top, width, height } = placed;
    const r = width / 2;
    ctx.fillStyle = PIN_COLOUR;
    ctx.beginPath();
    ctx.arc(left + r, top + r, r, Math.PI * 0.85, Math.PI * 0.15);
    ctx.lineTo(left + r, top + height);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#7a1a12';
    ctx.beginPath();
    ctx.arc(left + r, top + r, r / 3, 0, Math.PI * 2);
    ctx.fill();
  }

  private placeInfoWindow(): void {
    const element = this.infoWindow();
    if (!element) return;
    const placed = this.placed.find((p) => p.marker.id === this.openInfo);
    if (!placed) {
      element.style.visibility = 'hidden';
      return;
    }
    const at = infoWindowPoint(placed);
    element.style.visibility = 'visible';
    element.style.transform = `translate(${at.x}px, ${at.y}px) translate(-50%, -100%)`;
  }
}

function paintCap(
  ctx: CanvasRenderingContext2D,
  cap: LineCap | undefined,
  x: number,
  y: number,
  towardsX: number,
  towardsY: number,
  width: number,
): void {
  if (cap === undefined || cap === 'butt') return;
  const half = width / 2;
  if (cap === 'round') {
    ctx.beginPath();
    ctx.arc(x, y, half, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  const length = Math.hypot(x - towardsX, y - towardsY);
  // Outward unit vector along the line, and across it.
  const ux = length === 0 ? 1 : (x - towardsX) / length;
  const uy = length === 0 ? 0 : (y - towardsY) / length;
  ctx.beginPath();
  ctx.moveTo(x - uy * half, y + ux * half);
  ctx.lineTo(x - uy * half + ux * half, y + ux * half + uy * half);
  ctx.lineTo(x + uy * half + ux * half, y - ux * half + uy * half);
  ctx.lineTo(x + uy * half, y - ux * half);
  ctx.closePath();
  ctx.fill();
}

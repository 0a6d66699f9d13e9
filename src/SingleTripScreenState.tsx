import type { ReactNode } from 'react';
import deleteIcon from '../assets/delete-icon.png';
import endingMarkerUrl from '../assets/ending-marker.png';
import startingMarkerUrl from '../assets/starting-marker.png';
import tagsIcon from '../assets/tags-icon.png';
import type { Api } from './api/Api';
import type { SingleTripResult } from './app/AppRoutes';
import { MyTab } from './feature/trips/MyTab';
import { PolylineDecoder } from './feature/trips/PolylineDecoder';
import { TabBarAction } from './feature/trips/TabBarAction';
import type { Trip } from './feature/trips/Trip';
import { actionFailureText } from './feature/trips/actionFailure';
import { readAssetBytes, scaleToPng } from './platform/images';
import { formatDateSkeleton } from './platform/locale';
import { deviceLog } from './platform/log';
import {
  LatLngPath,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from './platform/map/MapTypes';
import { ScreenState } from './platform/state/ScreenState';
import { TabController } from './platform/ui/TabController';
import { UserSession } from './Session/UserSession';

/** How the screen reads its bundled files (tests give their own). */
export interface SingleTripAssets {
  bytes(asset: string): Promise<Uint8Array>;
  /** The first frame of the image, `width` pixels wide, as PNG bytes. */
  scaledPng(bytes: Uint8Array, width: number): Promise<Uint8Array>;
  text(asset: string): Promise<string>;
}

const ASSET_URLS: Readonly<Record<string, string>> = {
  'assets/starting-marker.png': startingMarkerUrl,
  'assets/ending-marker.png': endingMarkerUrl,
};

const bundledAssets: SingleTripAssets = {
  bytes: (asset) => {
    const url = ASSET_URLS[asset];
    return url ? readAssetBytes(url) : Promise.reject(new Error(`No asset ${asset}`));
  },
  scaledPng: scaleToPng,
  text: async (asset) => {
    if (asset !== 'assets/snazzy_style.txt') throw new Error(`No asset ${asset}`);
    return (await import('../assets/snazzy_style.txt?raw')).default;
  },
};

/** What the view hands the state: its REST endpoints and the page's ways out. */
export interface SingleTripScreenStateProps {
  readonly api: Pick<Api, 'tagTrips' | 'deleteTrip'> & { readonly lastRefusalMessage?: string };
  /** Closes the page with its result (only while the page is on top). */
  readonly closeScreen: (result?: SingleTripResult) => void;
  readonly showErrorSnackBar: (message: string, retry?: () => void) => void;
}

export const PANEL_TABS_HEIGHT = 87;
export const ACTION_AREA_HEIGHT = 150;
export const BOUNDS_MARGIN = 150;
/** The wait between the style being applied and the camera flying to the route. */
export const CAMERA_DELAY_MS = 1000;
const MARKER_WIDTH = 60;

export const markersFailedMessage = 'The map of this trip could not be loaded.';

/** The working state of the single-trip screen. */
export class _SingleTripScreenState extends ScreenState<SingleTripScreenStateProps> {
  // Shared by every single-trip screen of the run (see the start step and the edit panel).
  static _height2 = 0;
  static _height = 0;
  static _isIndicatorVisible = false;
  static outerMostMarkersLoaded = false;
  static startingMarkerIcon: Uint8Array | undefined = undefined;
  static endingMarkerIcon: Uint8Array | undefined = undefined;
  static assets: SingleTripAssets = bundledAssets;

  readonly trip: Trip;
  editMode = false;
  /** Packed: no object per point of a long drive. */
  readonly routePoints: LatLngPath;
  readonly startPoint: LatLng | undefined;
  readonly endPoint: LatLng | undefined;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  mapController: MapController | undefined = undefined;
  mapStyle = '';
  tabs: ReactNode[] = [];
  tabActions: ReactNode[] = [];
  tabController: TabController | undefined = undefined;
  /** The reading of the style asset, started by the start step or by a map that was quicker. */
  private styleRead: Promise<void> | undefined = undefined;

  constructor(trip: Trip) {
    super();
    this.trip = trip;
    this.routePoints = this._tripPointCoordinates(trip);
    this.startPoint = this.routePoints.at(0);
    this.endPoint = this.routePoints.at(this.routePoints.length - 1);
  }

  override initState(): void {
    this.tabActions = this.loadTabBarActions(false);
    this.tabs = this.loadTabResources(false);
    void this.readMapStyle();
    if (_SingleTripScreenState.outerMostMarkersLoaded) this._markTripRoute();
    else this.startMarkersLoad();
    this.tabController = new TabController(this.tabActions.length);
    // The view drew once before this step; draw again with the tabs and markers, before paint.
    this.setState();
  }

  override dispose(): void {
    this.tabController?.dispose();
  }

  _tripPointCoordinates(trip: Trip): LatLngPath {
    return new LatLngPath(new PolylineDecoder(trip.polyline).coordinates());
  }

  /** The question pages of the edit panel: tag first, then delete. */
  loadTabBarActions(onlyTag: boolean): ReactNode[] {
    const tag = (
      <TabBarAction
        key="tag"
        centerText="How do you want to tag this trip?"
        leftText="Private"
        rightText="Business"
        onLeftTap={() => this._tagTrip('private')}
        onRightTap={() => this._tagTrip('business')}
      />
    );
    if (onlyTag) return [tag];
    return [
      tag,
      <TabBarAction
        key="delete"
        centerText="Are you sure that you want to delete this trip?"
        leftText="Cancel"
        rightText="Yes"
        onLeftTap={() => this._hideTabBar()}
        onRightTap={() => this._deleteTrip()}
      />,
    ];
  }

  loadTabResources(onlyTag: boolean): ReactNode[] {
    const tag = <MyTab key="tag" label="Tag as" iconPath={tagsIcon} />;
    if (onlyTag) return [tag];
    return [tag, <MyTab key="delete" label="Delete" iconPath={deleteIcon} />];
  }

  async loadOuterMostMarkers(): Promise<void> {
    await this.getStartingMarker();
    await this.getEndingMarker();
  }

  async getStartingMarker(): Promise<void> {
    if (_SingleTripScreenState.startingMarkerIcon === undefined) {
      _SingleTripScreenState.startingMarkerIcon = await this.getBytesFromAsset(
        'assets/starting-marker.png',
        MARKER_WIDTH,
      );
    }
  }

  async getEndingMarker(): Promise<void> {
    if (_SingleTripScreenState.endingMarkerIcon === undefined) {
      _SingleTripScreenState.endingMarkerIcon = await this.getBytesFromAsset(
        'assets/ending-marker.png',
        MARKER_WIDTH,
      );
    }
  }

  async getBytesFromAsset(asset: string, width: number): Promise<Uint8Array> {
    const { assets } = _SingleTripScreenState;
    return assets.scaledPng(await assets.bytes(asset), width);
  }

  _markTripRoute(): void {
    if (this.startPoint) this._addStartingMarker(this.startPoint, this.trip.startAddress);
    if (this.endPoint) this._addEndingMarker(this.endPoint, this.trip.endAddress);
    this.createRoute(this.routePoints);
  }

  _addStartingMarker(point: LatLng, title: string | undefined): void {
    this.addMarker(point, title, _SingleTripScreenState.startingMarkerIcon);
  }

  _addEndingMarker(point: LatLng, title: string | undefined): void {
    this.addMarker(point, title, _SingleTripScreenState.endingMarkerIcon);
  }

  createRoute(points: LatLngPath): void {
    const line: MapPolyline = {
      id: String(this.trip.tripId),
      points,
      color: '#ff7b46',
      width: 2,
      startCap: 'butt',
      endCap: 'butt',
      geodesic: false,
    };
    this.polylines = [...this.polylines, line];
  }

  /** Starts reading the style asset once; later calls wait for the same reading. */
  readMapStyle(): Promise<void> {
    return (this.styleRead ??= _SingleTripScreenState.assets.text('assets/snazzy_style.txt').then(
      (text) => {
        this.mapStyle = text;
      },
      (error: unknown) => deviceLog(`Map style not read: ${String(error)}`),
    ));
  }

  /** The map is ready: style it, and a second after, show the whole route. */
  onCreated(controller: MapController): void {
    this.mapController = controller;
    // A map whose code is already loaded reports ready in its own layout effect, before this
    // screen's start step: it then starts the reading itself, and the style waits for the text.
    void this.readMapStyle()
      .then(() => controller.setMapStyle(this.mapStyle))
      .then(
        () => this.moveToRouteLater(controller),
        (error: unknown) => deviceLog(`Map style not applied: ${String(error)}`),
      );
  }

  /** The box of every route point; its south is above its north when there are none. */
  _latLngBounds(): LatLngBounds {
    let north = -90;
    let south = 90;
    let east = -180;
    let west = 180;
    const packed = this.routePoints.coordinates;
    for (let i = 0; i < packed.length; i += 2) {
      const latitude = packed[i]!;
      const longitude = packed[i + 1]!;
      if (latitude > north) north = latitude;
      if (longitude > east) east = longitude;
      if (latitude < south) south = latitude;
      if (longitude < west) west = longitude;
    }
    return { southwest: coordinate(south, west), northeast: coordinate(north, east) };
  }

  convertToTime(date: Date | undefined): string {
    if (date === undefined) return '';
    return formatDateSkeleton(date, 'yMd', UserSession.localeIdentifier);
  }

  convertTimeHeader(date: Date | undefined): string {
    if (date === undefined) return '';
    const localeId = UserSession.localeIdentifier;
    return `${formatDateSkeleton(date, 'yMd', localeId)} ${formatDateSkeleton(date, 'EEEE', localeId)}`;
  }

  // ----- the edit panel

  get panelHeight(): number {
    return _SingleTripScreenState._height2;
  }

  get actionAreaHeight(): number {
    return _SingleTripScreenState._height;
  }

  get isIndicatorVisible(): boolean {
    return _SingleTripScreenState._isIndicatorVisible;
  }

  /** The edit icon: the panel opens on its tab bar, the action area still closed. */
  onEditTap(): void {
    this.setState(() => {
      this.editMode = true;
      _SingleTripScreenState._height2 += PANEL_TABS_HEIGHT;
    });
  }

  /** A tab tap: the first one opens the action area on the tapped tab's page. */
  onTabTap(index: number): void {
    this.tabController?.animateTo(index);
    this.setState(() => {
      const s = _SingleTripScreenState;
      if (s._height !== 0) return;
      s._height = ACTION_AREA_HEIGHT;
      if (!s._isIndicatorVisible) s._height2 += ACTION_AREA_HEIGHT;
      s._isIndicatorVisible = true;
    });
  }

  /** The back arrow: in edit mode it closes the panel, otherwise the screen. */
  onBackArrow(): void {
    if (this.editMode) this._hideTabBar();
    else this.props.closeScreen();
  }

  _hideTabBar(): void {
    const close = () => {
      _SingleTripScreenState._height = 0;
      _SingleTripScreenState._height2 = 0;
      _SingleTripScreenState._isIndicatorVisible = false;
      this.editMode = false;
    };
    if (this.mounted) this.setState(close);
    else close();
  }

  // ----- actions

  /** Tags the trip; a tag the service did not take goes back to the former one, and says so. */
  _tagTrip(tag: string): void {
    const { api } = this.props;
    const former = this.trip.tag;
    this.trip.tag = tag;
    const undo = (failure: { error?: unknown; message?: string }) => {
      // Only while the trip still holds this screen's tag: a later tap may have set another.
      if (this.trip.tag === tag) this.trip.tag = former;
      if (!this.mounted) return;
      this.setState();
      this.props.showErrorSnackBar(actionFailureText('tag the trip', failure));
    };
    api.tagTrips([this.trip]).then(
      (tagged) => {
        // The panel closes after any answer; only an error of the request leaves it open.
        this._hideTabBar();
        if (!tagged) undo({ message: api.lastRefusalMessage });
      },
      (error: unknown) => {
        deviceLog(`Tagging the trip failed: ${String(error)}`);
        undo({ error });
      },
    );
  }

  _deleteTrip(): void {
    const { api } = this.props;
    api.deleteTrip(this.trip).then(
      (deleted) => {
        deviceLog(`Trip deleted: ${deleted}`);
        if (!this.mounted) return;
        if (deleted) {
          // The next single-trip screen starts with the panel closed.
          this._hideTabBar();
          this.props.closeScreen({ deleted: true });
        } else {
          this.props.showErrorSnackBar(
            actionFailureText('delete the trip', { message: api.lastRefusalMessage }),
          );
        }
      },
      (error: unknown) => {
        deviceLog(`Deleting the trip failed: ${String(error)}`);
        if (this.mounted) {
          this.props.showErrorSnackBar(actionFailureText('delete the trip', { error }));
        }
      },
    );
  }

  // ----- helpers

  private addMarker(point: LatLng, title: string | undefined, icon: Uint8Array | undefined): void {
    const marker: MapMarker = {
      id: String(this.markers.length + 1),
      position: point,
      icon,
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title, anchor: { x: 0.5, y: 0 } },
    };
    this.markers = [...this.markers, marker];
  }

  private startMarkersLoad(): void {
    this.loadOuterMostMarkers().then(
      () => {
        this._markTripRoute();
        _SingleTripScreenState.outerMostMarkersLoaded = true;
        if (this.mounted) this.setState();
      },
      (error: unknown) => {
        // The spinner stays; the driver may try again or go back.
        deviceLog(`Marker icons not loaded: ${String(error)}`);
        if (this.mounted) {
          this.props.showErrorSnackBar(markersFailedMessage, () => this.startMarkersLoad());
        }
      },
    );
  }

  private moveToRouteLater(controller: MapController): void {
    // No box holds a route without points: the camera stays where it opened.
    if (this.routePoints.length === 0) return;
    setTimeout(() => {
      if (!this.mounted) return;
      void controller.animateCamera({
        kind: 'bounds',
        bounds: this._latLngBounds(),
        padding: BOUNDS_MARGIN,
      });
    }, CAMERA_DELAY_MS);
  }
}

function coordinate(latitude: number, longitude: number): LatLng {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

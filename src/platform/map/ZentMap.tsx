import { Suspense, lazy, useCallback, useLayoutEffect, useRef } from 'react';
import { mapAdapterKind } from './mapAdapter';
import type { CameraPosition, ZentMapProps } from './MapTypes';
import './ZentMap.css';

// Each adapter in its own chunk: pages without a map never load either.
const OfflineMap = lazy(() => import('./OfflineMap'));
const GoogleMapView = lazy(() => import('./GoogleMapView'));

function writeCamera(element: HTMLElement | null, camera: CameraPosition): void {
  if (!element) return;
  element.dataset.cameraLat = String(camera.target.latitude);
  element.dataset.cameraLng = String(camera.target.longitude);
  element.dataset.cameraZoom = String(camera.zoom);
}

/**
 * The map view: fills its box and loads its adapter (settings `mapAdapter`) lazily. The root
 * carries the camera of the last rest in `data-camera-*` and one element per marker and line,
 * so that tests can read what the map shows whichever adapter draws it.
 */
export function ZentMap(props: ZentMapProps) {
  const { initialCameraPosition, markers = [], polylines = [], onCameraMove, className } = props;
  const root = useRef<HTMLDivElement>(null);
  const onMove = useRef(onCameraMove);
  useLayoutEffect(() => {
    onMove.current = onCameraMove;
  });
  // Written outside React, so that a redraw of the page does not put back the first camera.
  useLayoutEffect(() => writeCamera(root.current, initialCameraPosition), []); // eslint-disable-line react-hooks/exhaustive-deps

  const onCamera = useCallback((camera: CameraPosition, settled: boolean) => {
    if (settled) writeCamera(root.current, camera);
    onMove.current?.(camera);
  }, []);

  const Adapter = mapAdapterKind() === 'google' ? GoogleMapView : OfflineMap;
  return (
    <div
      ref={root}
      className={className ? `zent-map ${className}` : 'zent-map'}
      data-testid="zent-map"
      data-adapter={mapAdapterKind()}
    >
      <Suspense fallback={null}>
        <Adapter {...props} onCamera={onCamera} />
      </Suspense>
      {markers.map((marker) => (
        <span key={marker.id} data-marker-id={marker.id} hidden />
      ))}
      {polylines.map((line) => (
        <span key={line.id} data-polyline-id={line.id} data-points={line.points.length} hidden />
      ))}
    </div>
  );
}

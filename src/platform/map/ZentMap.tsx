import { useEffect, useRef, useState } from 'react';
import type { CameraPosition, CameraUpdate, MapController, ZentMapProps } from './MapTypes';
import './ZentMap.css';

/** The centre and a zoom that shows the bounds, roughly (the real adapters fit them exactly). */
function cameraFor(update: CameraUpdate, current: CameraPosition): CameraPosition {
  if (update.kind === 'position') return update.position;
  const { southwest, northeast } = update.bounds;
  const span = Math.max(
    Math.abs(northeast.latitude - southwest.latitude),
    Math.abs(northeast.longitude - southwest.longitude),
    1e-6,
  );
  return {
    ...current,
    target: {
      latitude: (southwest.latitude + northeast.latitude) / 2,
      longitude: (southwest.longitude + northeast.longitude) / 2,
    },
    zoom: Math.max(0, Math.min(21, Math.log2(360 / span))),
  };
}

/**
 * The map view. For now a grey box that keeps the camera it is given, so pages and their tests
 * can be built on it; the map adapters (settings `mapAdapter`) replace its inside.
 */
export function ZentMap({
  initialCameraPosition,
  markers = [],
  polylines = [],
  onMapCreated,
  onCameraMove,
  className,
}: ZentMapProps) {
  const [camera, setCamera] = useState(initialCameraPosition);
  const cameraRef = useRef(camera);
  const created = useRef(false);
  // The latest callbacks, for the controller made once.
  const callbacks = useRef({ onMapCreated, onCameraMove });
  callbacks.current = { onMapCreated, onCameraMove };

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const move = async (update: CameraUpdate) => {
      const next = cameraFor(update, cameraRef.current);
      cameraRef.current = next;
      setCamera(next);
      callbacks.current.onCameraMove?.(next);
    };
    const controller: MapController = {
      setMapStyle: async (json) => {
        JSON.parse(json);
      },
      animateCamera: move,
      moveCamera: move,
      getCameraPosition: () => cameraRef.current,
    };
    callbacks.current.onMapCreated?.(controller);
  }, []);

  return (
    <div
      className={className ? `zent-map ${className}` : 'zent-map'}
      data-testid="zent-map"
      data-camera-lat={camera.target.latitude}
      data-camera-lng={camera.target.longitude}
      data-camera-zoom={camera.zoom}
    >
      {markers.map((marker) => (
        <span key={marker.id} data-marker-id={marker.id} hidden />
      ))}
      {polylines.map((line) => (
        <span key={line.id} data-polyline-id={line.id} data-points={line.points.length} hidden />
      ))}
    </div>
  );
}

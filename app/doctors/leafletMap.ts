import { icon, latLngBounds, map as leafletMap, marker, tileLayer } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { Location, MapSettings, ShownMap } from './map';

// The Leaflet map of the profile: its own chunk, with Leaflet's stylesheet and marker pictures bundled
// beside it, so nothing is fetched from anywhere but the site and the configured tile server.

// A new map shows the whole region, before it knows where to look; fitting to one location comes to a
// street and its neighbours.
const START_ZOOM = 4;
const FIT_ZOOM = 16;

// Leaflet finds its marker pictures by a path in its stylesheet, which bundling renames; name them.
const PIN = icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

// Leaflet writes attributions as markup; the setting is text.
const asText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function createLeafletMap(area: HTMLElement, settings: MapSettings): ShownMap {
  const canvas = document.createElement('div');
  canvas.className = 'doc-map-canvas';
  area.append(canvas);
  // No centre: the map stays blank until it is fitted to a place.
  const map = leafletMap(canvas, { zoom: START_ZOOM, attributionControl: settings.attribution !== '' });
  map.attributionControl?.setPrefix(false);
  tileLayer(settings.tiles, { maxZoom: 19, attribution: asText(settings.attribution) }).addTo(map);
  // Leaflet measures its element only on window resizes; a map made while its block was hidden, or in
  // a screen that slides in, measures again once it has a size.
  const resize =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : undefined;
  resize?.observe(canvas);
  let removed = false;

  return {
    fitTo(location: Location) {
      if (removed) return;
      const box = latLngBounds([location, location]);
      const size = map.getSize();
      // Fitting needs the element's size; without one (not laid out yet) centring comes to the same.
      if (size.x > 0 && size.y > 0) map.fitBounds(box, { maxZoom: FIT_ZOOM, animate: false });
      else map.setView(box.getCenter(), FIT_ZOOM, { animate: false });
    },
    placeMarker(location: Location) {
      if (removed) return;
      marker(location, { icon: PIN, alt: 'Practice', keyboard: false }).addTo(map);
    },
    remove() {
      if (removed) return;
      removed = true;
      resize?.disconnect();
      map.remove();
      canvas.remove();
    },
  };
}

// The desk's map (Leaflet): one marker per open emergency and incident, and the last periodic
// position of a citizen with an open emergency, coloured by kind. Each marker is an element of the
// page that a click, or the keyboard (Tab, then Enter), reaches; it shows its report's row. The
// markers are asked for again whenever the desk's live stream brings news (desk.js passes it on as
// the event "mesa:cambio"), so that a new emergency is on the map as soon as it is on the list.
/* global L */
'use strict';

(function () {
  const element = document.getElementById('mapa');
  if (!element || typeof L === 'undefined') return;

  // Where the seeded reports of Belcora are, for a map with nothing on it yet.
  const HOME = [6.2442, -75.5812];
  const KINDS = {
    emergencia: 'Emergencia',
    ultima: 'Última posición',
    incidente: 'Incidente',
    queja: 'Queja a Dalmeris',
  };

  const escapeHtml = (text) =>
    text.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
    );

  // Leaflet cancels the request of a tile it no longer needs by pointing the tile at a data: address,
  // which the desk's policy does not admit: the desk's own blank tile (already loaded) instead.
  const EMPTY = L.Util.emptyImageUrl;
  const cancelled = element.dataset.blanca + '#cancelada';
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  const Tiles = L.TileLayer.extend({
    createTile(coords, done) {
      const tile = L.TileLayer.prototype.createTile.call(this, coords, done);
      const setAttribute = tile.setAttribute.bind(tile);
      const allowed = (value) => (value === EMPTY ? cancelled : value);
      tile.setAttribute = (name, value) => setAttribute(name, name === 'src' ? allowed(value) : value);
      Object.defineProperty(tile, 'src', {
        get: () => source.get.call(tile),
        set: (value) => {
          source.set.call(tile, allowed(value));
        },
      });
      return tile;
    },
  });

  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(HOME, 12);
  L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
  new Tiles(element.dataset.teselas, {
    maxZoom: 19,
    // Leaflet writes the attribution as markup: the setting's text is escaped first.
    attribution: escapeHtml(element.dataset.atribucion || ''),
    // A tile that cannot be loaded (no connection) is the desk's own blank one.
    errorTileUrl: element.dataset.blanca,
  }).addTo(map);

  // Markers near each other gather into a cluster (its number says how many) until the map is zoomed
  // in; markers at the same place stay one cluster, which a click (or Enter) spreads apart.
  // Incidents and complaints near each other gather into a cluster (its number says how many) until
  // the map is zoomed in; those at one place stay one cluster, which a click (or Enter: a cluster is
  // reached by Tab like a marker) spreads apart around it. Emergencies and last positions are never
  // gathered: each stays in sight (an emergency above its citizen's last position).
  const clusters = (radius) =>
    typeof L.markerClusterGroup === 'function'
      ? L.markerClusterGroup({
          maxClusterRadius: radius,
          showCoverageOnHover: false,
          spiderfyOnMaxZoom: true,
          zoomToBoundsOnClick: true,
          iconCreateFunction: (cluster) =>
            L.divIcon({
              className: 'marker-cluster grupo-mapa',
              html:
                '<span>' +
                cluster.getChildCount() +
                '</span><span class="oculto"> reportes aquí; Enter los muestra</span>',
              iconSize: [36, 36],
            }),
        })
      : L.layerGroup();
  const urgent = L.layerGroup().addTo(map);
  const others = clusters(40).addTo(map);
  const layerOf = (marker) => (marker.kind === 'emergencia' || marker.kind === 'ultima' ? urgent : others);
  const shown = new Map();
  let framed = false;

  function showRow(marker) {
    const row = document.getElementById('fila-' + marker.row);
    if (row) {
      for (const other of document.querySelectorAll('.fila.senalada')) other.classList.remove('senalada');
      row.classList.add('senalada');
      row.tabIndex = -1;
      row.scrollIntoView({ block: 'center', behavior: 'smooth' });
      row.focus({ preventScroll: true });
      return;
    }
    // The row is not on the page (an older page, or hidden attended rows): its description instead.
    const text = document.createElement('p');
    text.className = 'popup-mapa';
    text.textContent = marker.label;
    L.popup().setLatLng([marker.latitude, marker.longitude]).setContent(text).openOn(map);
  }

  function markerOf(marker) {
    const icon = L.divIcon({
      className: 'marcador marcador-' + marker.kind,
      iconSize: [22, 22],
      iconAnchor: [11, 11],
    });
    const item = L.marker([marker.latitude, marker.longitude], {
      icon,
      keyboard: true,
      title: marker.label,
      riseOnHover: true,
      zIndexOffset: marker.kind === 'emergencia' ? 1000 : 0,
      // What it shows, for the layer it goes into and out of.
      desk: marker,
    });
    item.on('click', () => showRow(marker));
    item.on('keydown', (event) => {
      const key = event.originalEvent.key;
      if (key === 'Enter' || key === ' ') {
        event.originalEvent.preventDefault();
        showRow(marker);
      }
    });
    item.on('add', () => {
      const el = item.getElement();
      el.setAttribute('aria-label', KINDS[marker.kind] + ': ' + marker.label);
      el.dataset.fila = String(marker.row);
      el.dataset.tipo = marker.kind;
    });
    return item;
  }

  function keyOf(marker) {
    return [marker.kind, marker.row, marker.latitude, marker.longitude].join(' ');
  }

  function draw(markers) {
    const wanted = new Map(markers.map((m) => [keyOf(m), m]));
    for (const [key, item] of shown) {
      if (!wanted.has(key)) {
        layerOf(item.options.desk).removeLayer(item);
        shown.delete(key);
      }
    }
    const added = [];
    for (const [key, marker] of wanted) {
      if (shown.has(key)) continue;
      const item = markerOf(marker);
      layerOf(marker).addLayer(item);
      shown.set(key, item);
      added.push(marker);
    }
    const count = document.getElementById('recuento-mapa');
    if (count) count.textContent = String(markers.length);
    const points = (list) => list.map((m) => [m.latitude, m.longitude]);
    if (!framed && markers.length > 0) {
      framed = true;
      map.fitBounds(L.latLngBounds(points(markers)), { padding: [40, 40], maxZoom: 15 });
      return;
    }
    // A new emergency (or its citizen's last position) off the part of the map in view: the view
    // grows to hold it.
    const inView = map.getBounds().pad(-0.05);
    const outside = added.filter(
      (m) => (m.kind === 'emergencia' || m.kind === 'ultima') && !inView.contains([m.latitude, m.longitude]),
    );
    if (outside.length > 0) {
      const bounds = map.getBounds();
      for (const point of points(outside)) bounds.extend(point);
      map.fitBounds(bounds, { padding: [40, 40], maxZoom: 15 });
    }
  }

  let asking = false;
  let again = false;
  async function refresh() {
    if (asking) {
      again = true;
      return;
    }
    asking = true;
    try {
      do {
        again = false;
        const response = await fetch(
          '/operador/mapa' + (element.dataset.filtro ? '?' + element.dataset.filtro : ''),
          {
            credentials: 'same-origin',
            headers: { accept: 'application/json' },
          },
        );
        if (!response.ok) return;
        draw((await response.json()).markers);
      } while (again);
    } catch {
      // The next news asks again.
    } finally {
      asking = false;
    }
  }

  document.addEventListener('mesa:cambio', () => void refresh());
  void refresh();
})();

// Route preview page of the booking screen: pickup and destination pins, a straight line at once
// and the road route from the routing service as soon as it answers.
export const ROUTE_PREVIEW_SCRIPT = String.raw`
var PICKUP_ICON = roundPin('#FFB800', '📍', 30);
var DEST_ICON = roundPin('#34d399', '🏁', 30);
var USER_DOT = userDotIcon(22);
var STRAIGHT = { color: '#FFB800', weight: 3, opacity: 0.5, lineCap: 'butt', dashArray: '6 8', interactive: false };
var ROAD = { color: '#FFB800', weight: 4, opacity: 0.9, lineCap: 'round', lineJoin: 'round', interactive: false };

var map = createMap();
var pickupPin = null;
var destPin = null;
var userDot = null;
var line = null;
var hasZoomedToUser = false;
// Number of the newest applyRoute call: a routing answer for an older one is thrown away.
var routeRequest = 0;

function toPoint(p) {
  return p && typeof p === 'object' ? pointOf(p.lat, p.lng) : null;
}

function fetchOsrm(from, to) {
  var url = CFG.routingUrl + '/route/v1/driving/' + from[1] + ',' + from[0] + ';' + to[1] + ',' + to[0] +
    '?overview=full&geometries=geojson';
  return fetch(url)
    .then(function (res) { return res.ok ? res.json() : null; })
    .then(function (body) {
      var coords = body && body.routes && body.routes[0] && body.routes[0].geometry && body.routes[0].geometry.coordinates;
      if (!Array.isArray(coords)) return null;
      var points = [];
      for (var i = 0; i < coords.length; i++) {
        var c = coords[i];
        if (!Array.isArray(c) || !isNum(c[0]) || !isNum(c[1])) return null;
        points.push([c[1], c[0]]);
      }
      return points.length > 1 ? points : null;
    })
    .catch(function () { return null; });
}

function applyUserLocation(lat, lng) {
  if (!isNum(lat) || !isNum(lng)) return;
  userDot = placeMarker(map, userDot, [lat, lng], USER_DOT, { zIndexOffset: -1000 });
  if (!hasZoomedToUser && !pickupPin && !destPin) {
    changeView(map, function () {
      map.setView([lat, lng], 14, { animate: true });
    });
    hasZoomedToUser = true;
  }
}

function applyRoute(route) {
  route = route || {};
  var pickup = toPoint(route.pickup);
  var dest = toPoint(route.destination);
  var request = ++routeRequest;
  if (pickup) pickupPin = placeMarker(map, pickupPin, pickup, PICKUP_ICON);
  else if (pickupPin) {
    map.removeLayer(pickupPin);
    pickupPin = null;
  }
  if (dest) destPin = placeMarker(map, destPin, dest, DEST_ICON);
  else if (destPin) {
    map.removeLayer(destPin);
    destPin = null;
  }
  if (line) {
    map.removeLayer(line);
    line = null;
  }
  if (pickup && dest) {
    line = L.polyline([pickup, dest], STRAIGHT).addTo(map);
    changeView(map, function () {
      map.fitBounds([pickup, dest], { padding: [40, 40], maxZoom: 15 });
    });
    fetchOsrm(pickup, dest).then(function (points) {
      if (!points || request !== routeRequest) return;
      if (line) map.removeLayer(line);
      line = L.polyline(points, ROAD).addTo(map);
    });
  } else if (pickup || dest) {
    var only = pickup || dest;
    changeView(map, function () {
      map.setView(only, 14);
    });
  }
}

window.applyRoute = applyRoute;
window.applyUserLocation = applyUserLocation;
window.mapPage = {
  map: map,
  pins: function () { return { pickup: pickupPin, destination: destPin }; },
  userDot: function () { return userDot; },
  line: function () { return line; }
};
send({ type: 'ready' });
`;

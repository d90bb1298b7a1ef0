// Ride tracking page: pickup, driver and destination pins and the line the backend computed for
// the current stage; the view follows on every update.
export const TRACKING_SCRIPT = String.raw`
var PICKUP_ICON = roundPin('#FFB800', '📍', 32);
var DRIVER_ICON = roundPin('#4285F4', '🚕', 32);
var DEST_ICON = roundPin('#34d399', '🏁', 32);
var ROAD = { color: '#FFB800', weight: 4, opacity: 0.9, lineCap: 'round', lineJoin: 'round', interactive: false };
var STRAIGHT = { color: '#FFB800', weight: 3, opacity: 0.6, lineCap: 'butt', dashArray: '6 8', interactive: false };
var FIT = { padding: [50, 50], maxZoom: 15 };

var map = createMap();
var pickupPin = null;
var driverPin = null;
var destPin = null;
var line = null;

function applyEta(eta) {
  eta = eta || {};
  var pickup = pointOf(eta.pickup_lat, eta.pickup_lng);
  var driver = pointOf(eta.driver_lat, eta.driver_lng);
  var dest = pointOf(eta.destination_lat, eta.destination_lng);
  if (pickup) pickupPin = placeMarker(map, pickupPin, pickup, PICKUP_ICON);
  if (driver) driverPin = placeMarker(map, driverPin, driver, DRIVER_ICON);
  if (dest) destPin = placeMarker(map, destPin, dest, DEST_ICON);
  else if (destPin) {
    map.removeLayer(destPin);
    destPin = null;
  }
  if (line) {
    map.removeLayer(line);
    line = null;
  }
  var road = eta.show_route === false ? null : lineOf(eta.route_polyline);
  var present = [driver, pickup, dest].filter(Boolean);
  if (road) {
    line = L.polyline(road, ROAD).addTo(map);
    changeView(map, function () {
      map.fitBounds(road.concat(present), FIT);
    });
  } else if (pickup && driver) {
    line = L.polyline([driver, pickup], STRAIGHT).addTo(map);
    changeView(map, function () {
      map.fitBounds(present, FIT);
    });
  } else if (pickup) {
    changeView(map, function () {
      map.setView(pickup, 14);
    });
  } else if (driver) {
    changeView(map, function () {
      map.setView(driver, 14);
    });
  }
}

window.applyEta = applyEta;
window.mapPage = {
  map: map,
  pins: function () { return { pickup: pickupPin, driver: driverPin, destination: destPin }; },
  line: function () { return line; }
};
send({ type: 'ready' });
`;

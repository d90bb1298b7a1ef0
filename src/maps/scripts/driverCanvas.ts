// Driver markers and ride pins of the dispatch page, drawn on one canvas: thousands of marker
// elements cost more layout, paint and compositing per frame than the frame allows, while a
// canvas draws them all in a few milliseconds. Built on Leaflet's own canvas renderer, which
// already places the canvas on pans and zooms, finds the mark under a click and routes popups.
// Each picture (core with emoji, pin, ring and pulse steps) is drawn once and then only copied.
export const DRIVER_CANVAS_SCRIPT = String.raw`
var SCALE = L.Browser.retina ? 2 : 1;
var CORE_RADIUS = 19;
var PULSE_MS = 1600;
var PULSE_STEPS = 32;
var RING_STEPS = 48;
// thirty pictures a second are smooth for rings and pulses and leave every other frame free
var ANIMATION_STEP_MS = 30;
var MARK_FONT = '-apple-system, system-ui, Roboto, sans-serif';
var sprites = {};

function sprite(key, w, h, draw) {
  var s = sprites[key];
  if (!s) {
    var c = document.createElement('canvas');
    c.width = Math.ceil(w * SCALE);
    c.height = Math.ceil(h * SCALE);
    var ctx = c.getContext('2d');
    ctx.scale(SCALE, SCALE);
    draw(ctx);
    s = sprites[key] = { image: c, w: w, h: h };
  }
  return s;
}

// Canvas shadows ignore the transform, so they are given in device pixels.
function markShadow(ctx) {
  ctx.shadowColor = 'rgba(0,0,0,.35)';
  ctx.shadowOffsetY = 2 * SCALE;
  ctx.shadowBlur = 6 * SCALE;
}

// The driver's circle: 38 across, filled with the page's core colour, a 3 px status border and
// the status emoji in the middle.
function coreSprite(fill, color, emoji) {
  return sprite('c' + fill + color + emoji, 52, 52, function (c) {
    c.save();
    markShadow(c);
    c.fillStyle = fill;
    c.beginPath();
    c.arc(26, 26, CORE_RADIUS, 0, Math.PI * 2);
    c.fill();
    c.restore();
    c.strokeStyle = color;
    c.lineWidth = 3;
    c.beginPath();
    c.arc(26, 26, CORE_RADIUS - 1.5, 0, Math.PI * 2);
    c.stroke();
    c.font = '18px ' + MARK_FONT;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = '#000';
    c.fillText(emoji, 26, 27);
  });
}

// A teardrop 24 across with its sharp corner pointing down, white border, emoji upright inside;
// the tip lies 12·√2 below the centre.
function pinSprite(color, emoji) {
  return sprite('t' + color + emoji, 40, 48, function (c) {
    c.save();
    markShadow(c);
    c.translate(20, 20);
    c.rotate(-Math.PI / 4);
    c.beginPath();
    c.arc(0, 0, 11, Math.PI, Math.PI / 2);
    c.lineTo(-11, 11);
    c.closePath();
    c.fillStyle = color;
    c.fill();
    c.restore();
    c.save();
    c.translate(20, 20);
    c.rotate(-Math.PI / 4);
    c.strokeStyle = '#fff';
    c.lineWidth = 2;
    c.stroke();
    c.restore();
    c.font = '12px ' + MARK_FONT;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = '#000';
    c.fillText(emoji, 20, 21);
  });
}

// The pulse grows from the core's size to 1.9 times, fading from 40 % to nothing, easing out.
function pulseSprite(color, step) {
  var eased = 1 - Math.pow(1 - step / PULSE_STEPS, 2);
  return sprite('p' + color + step, 74, 74, function (c) {
    c.globalAlpha = 0.4 * (1 - eased);
    c.fillStyle = color;
    c.beginPath();
    c.arc(37, 37, CORE_RADIUS * (1 + 0.9 * eased), 0, Math.PI * 2);
    c.fill();
  });
}

// The ride ring: 6 outside the core, 3 wide, open at the top quarter, turned by the step.
function ringSprite(color, step) {
  return sprite('r' + color + step, 56, 56, function (c) {
    c.translate(28, 28);
    c.rotate((step / RING_STEPS) * Math.PI * 2);
    c.strokeStyle = color;
    c.lineWidth = 3;
    c.beginPath();
    c.arc(0, 0, 26.5, -Math.PI / 4, (Math.PI * 5) / 4);
    c.stroke();
  });
}

function stamp(ctx, s, x, y, anchorX, anchorY) {
  ctx.drawImage(s.image, x - anchorX, y - anchorY, s.w, s.h);
}

// Device-pixel aligned, so that copied pictures stay sharp.
function snap(v) {
  return Math.round(v * SCALE) / SCALE;
}

// The direction arrow: a gold triangle just above the core, turned about the core's centre.
function drawArrow(ctx, x, y, bearing) {
  var a = bearing * Math.PI / 180;
  var cos = Math.cos(a);
  var sin = Math.sin(a);
  ctx.beginPath();
  ctx.moveTo(x + 33 * sin, y - 33 * cos);
  ctx.lineTo(x - 6 * cos + 24 * sin, y - 6 * sin - 24 * cos);
  ctx.lineTo(x + 6 * cos + 24 * sin, y + 6 * sin - 24 * cos);
  ctx.closePath();
  ctx.fill();
}

// One mark on the canvas. A driver carries a look (what its marker shows), a pin its picture.
// Its bounds cover everything it draws, so that a redraw of a region repaints it whole.
var CanvasMark = L.CircleMarker.extend({
  options: { radius: CORE_RADIUS, stroke: false, fill: false, interactive: false },
  initialize: function (latlng, options, extent) {
    L.CircleMarker.prototype.initialize.call(this, latlng, options);
    this._extent = extent;
  },
  _updateBounds: function () {
    var p = this._point;
    var e = this._extent;
    this._pxBounds = new L.Bounds([p.x - e, p.y - e], [p.x + e, p.y + e]);
  },
  // drawing happens in the renderer's passes, not one mark at a time
  _updatePath: function () {},
  // the square a marker element of the core's size would take
  _containsPoint: function (p) {
    var reach = CORE_RADIUS + this._clickTolerance();
    return Math.abs(p.x - this._point.x) <= reach && Math.abs(p.y - this._point.y) <= reach;
  },
  _getPopupAnchor: function () {
    return [0, -CORE_RADIUS];
  },
  // As on a marker, the popup opens above the mark rather than where the tap fell.
  _openPopup: function (e) {
    if (!this._popup || !this._map) return;
    L.DomEvent.stop(e);
    this.openPopup();
  },
  setLook: function (look) {
    this.look = look;
    if (this._renderer && this._map) this._renderer._requestRedraw(this);
    return this;
  }
});

function driverMark(latlng, look, renderer) {
  // as with markers, a tap on a driver is not also a tap on the map (which would close its popup)
  var m = new CanvasMark(latlng, { interactive: true, bubblingMouseEvents: false, renderer: renderer }, 40);
  m.look = look;
  return m;
}

function pinMark(latlng, picture, renderer) {
  var m = new CanvasMark(latlng, { interactive: false, renderer: renderer }, 38);
  m.pin = picture;
  return m;
}

function clearCanvas(ctx) {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}

// Where a mark is drawn: its place, or during an animated zoom the step between two places.
function drawnAt(m) {
  return m._zoomAt || m._point;
}

// Leaflet's zoom transition, cubic-bezier(0, 0, 0.25, 1), as progress over the share of time.
var ZOOM_MS = 250;
function zoomEase(share) {
  var lo = 0;
  var hi = 1;
  for (var i = 0; i < 14; i++) {
    var t = (lo + hi) / 2;
    var x = 0.75 * (1 - t) * t * t + t * t * t;
    if (x < share) lo = t;
    else hi = t;
  }
  var u = (lo + hi) / 2;
  return 3 * u * u - 2 * u * u * u;
}

// What does not move between two polls (pins, cores, arrows) is drawn into a second, unseen
// canvas once per change; each animation step then only stamps the rings and pulses and lays
// that picture over them. Every picture is whole: marks cover the map, so regions buy nothing.
var MarkCanvas = L.Canvas.extend({
  initialize: function (options) {
    L.Canvas.prototype.initialize.call(this, options);
    this._inView = [];
    this._still = document.createElement('canvas');
    this._stillCtx = this._still.getContext('2d');
    this._stillDirty = true;
    this._stillAt = null;
    this._reproject = false;
    this._zoomFrame = null;
    this._animated = false;
    this._animFrame = null;
    this._lastAnim = 0;
  },

  onRemove: function () {
    if (this._animFrame) cancelAnimationFrame(this._animFrame);
    if (this._zoomFrame) cancelAnimationFrame(this._zoomFrame);
    this._animFrame = null;
    this._zoomFrame = null;
    L.Canvas.prototype.onRemove.call(this);
  },

  // On a zoom the marks keep their size and glide to their new places, as marker elements do,
  // instead of the canvas being scaled as one picture. A pinch draws at each step's zoom.
  _onZoom: function () {
    if (!this._map || this._map._animatingZoom || this._postponeUpdatePaths) return;
    this._reproject = true;
    this._requestRedraw();
  },

  _onAnimZoom: function (ev) {
    var map = this._map;
    for (var order = this._drawFirst; order; order = order.next) {
      var m = order.layer;
      m._zoomFrom = drawnAt(m);
      m._zoomTo = map._latLngToNewLayerPoint(m._latlng, ev.zoom, ev.center);
      m._zoomAt = null;
    }
    this._zoomStart = performance.now();
    if (!this._zoomFrame) this._zoomFrame = requestAnimationFrame(this._zoomStep.bind(this));
  },

  _onZoomEnd: function () {
    for (var order = this._drawFirst; order; order = order.next) order.layer._zoomAt = null;
    L.Canvas.prototype._onZoomEnd.call(this);
  },

  _zoomStep: function (now) {
    this._zoomFrame = null;
    var order, m;
    if (!this._map || !this._map._animatingZoom) return;
    var share = zoomEase(Math.min(1, Math.max(0, now - this._zoomStart) / ZOOM_MS));
    var view = this._bounds;
    var marks = this._inView;
    marks.length = 0;
    for (order = this._drawFirst; order; order = order.next) {
      m = order.layer;
      if (!m._zoomTo) continue;
      var x = m._zoomFrom.x + (m._zoomTo.x - m._zoomFrom.x) * share;
      var y = m._zoomFrom.y + (m._zoomTo.y - m._zoomFrom.y) * share;
      m._zoomAt = L.point(x, y);
      var e = m._extent;
      if (x + e > view.min.x && x - e < view.max.x && y + e > view.min.y && y - e < view.max.y) marks.push(m);
    }
    var ctx = this._ctx;
    clearCanvas(ctx);
    this._drawAnimation(ctx, now);
    this._drawStill(ctx);
    // the picture kept for still frames no longer matches; the zoom's end redraws it
    this._stillDirty = true;
    this._zoomFrame = requestAnimationFrame(this._zoomStep.bind(this));
  },

  // Runs after every move of the map, once the canvas has its new place and size.
  _updatePaths: function () {
    if (this._postponeUpdatePaths) return;
    this._stillDirty = true;
    this._redraw();
  },

  // The unseen canvas follows the shown one in size and place.
  _fitStill: function () {
    var b = this._bounds;
    var w = this._container.width;
    var h = this._container.height;
    if (this._still.width !== w || this._still.height !== h) {
      this._still.width = w;
      this._still.height = h;
    }
    this._stillCtx.setTransform(SCALE, 0, 0, SCALE, -SCALE * b.min.x, -SCALE * b.min.y);
    this._stillAt = b;
    this._stillDirty = true;
  },

  _requestRedraw: function () {
    if (!this._map) return;
    this._stillDirty = true;
    this._redrawRequest = this._redrawRequest || L.Util.requestAnimFrame(this._redraw, this);
  },

  // During a zoom animation the canvas is scaled as a picture; drawing then would mix two zooms.
  // The zoom's end projects and draws everything afresh.
  _redraw: function () {
    if (this._redrawRequest) L.Util.cancelAnimFrame(this._redrawRequest);
    this._redrawRequest = null;
    this._redrawBounds = null;
    if (!this._map || this._map._animatingZoom) return;
    if (this._stillAt !== this._bounds) this._fitStill();
    if (this._reproject) {
      for (var id in this._layers) this._layers[id]._project();
      this._reproject = false;
      this._stillDirty = true;
    }
    if (this._stillDirty) {
      this._collectInView();
      clearCanvas(this._stillCtx);
      this._drawStill(this._stillCtx);
      this._stillDirty = false;
    }
    var ctx = this._ctx;
    var b = this._bounds;
    var size = b.getSize();
    clearCanvas(ctx);
    this._drawing = true;
    this._drawAnimation(ctx, performance.now());
    ctx.drawImage(this._still, b.min.x, b.min.y, size.x, size.y);
    this._drawing = false;
  },

  _draw: function () {
    this._stillDirty = true;
    this._redraw();
  },

  _collectInView: function () {
    var view = this._bounds;
    var marks = this._inView;
    marks.length = 0;
    for (var order = this._drawFirst; order; order = order.next) {
      var m = order.layer;
      if (m._pxBounds && m._pxBounds.intersects(view)) marks.push(m);
    }
  },

  // Pulses and rings, under everything else.
  _drawAnimation: function (ctx, now) {
    var marks = this._inView;
    for (var i = 0; i < marks.length; i++) {
      var look = marks[i].look;
      if (!look || (!look.pulse && !look.ring)) continue;
      var p = drawnAt(marks[i]);
      var x = snap(p.x);
      var y = snap(p.y);
      var age = now - look.since;
      if (look.pulse) stamp(ctx, pulseSprite(look.pulse, Math.floor(((age % PULSE_MS) / PULSE_MS) * PULSE_STEPS)), x, y, 37, 37);
      if (look.ring) {
        var period = look.ring.period * 1000;
        var step = period ? Math.floor(((age % period) / period) * RING_STEPS) : 0;
        stamp(ctx, ringSprite(look.ring.color, step), x, y, 28, 28);
      }
    }
  },

  // The pins, then the drivers in the order of the draw list (south in front), the same order
  // the click test walks.
  _drawStill: function (ctx) {
    var marks = this._inView;
    var i, m, p, look;
    for (i = 0; i < marks.length; i++) {
      m = marks[i];
      if (!m.pin) continue;
      p = drawnAt(m);
      stamp(ctx, m.pin, snap(p.x), snap(p.y), 20, 37);
    }
    ctx.fillStyle = '#FFB800';
    for (i = 0; i < marks.length; i++) {
      look = marks[i].look;
      if (!look) continue;
      p = drawnAt(marks[i]);
      stamp(ctx, coreSprite(look.fill, look.color, look.emoji), snap(p.x), snap(p.y), 26, 26);
      if (look.arrow !== undefined) drawArrow(ctx, snap(p.x), snap(p.y), look.arrow);
    }
  },

  // Draw list: pins first (they take no clicks), then drivers from north to south, as marker
  // elements stack by their screen row.
  setOrder: function (marks) {
    var prev = null;
    this._drawFirst = null;
    for (var i = 0; i < marks.length; i++) {
      var order = marks[i]._order;
      if (!order) continue;
      order.prev = prev;
      order.next = null;
      if (prev) prev.next = order;
      else this._drawFirst = order;
      prev = order;
    }
    this._drawLast = prev;
    this._requestRedraw();
  },

  setAnimated: function (on) {
    this._animated = on;
    if (on && !this._animFrame && this._map) this._animFrame = requestAnimationFrame(this._animate.bind(this));
  },

  _animate: function (now) {
    this._animFrame = null;
    if (!this._animated || !this._map) return;
    // one picture per step; a redraw already asked for this frame is part of it
    if (now - this._lastAnim >= ANIMATION_STEP_MS) {
      this._lastAnim = now;
      this._redraw();
    }
    this._animFrame = requestAnimationFrame(this._animate.bind(this));
  }
});
`;

// The first view: at a start on the agenda's address, the agenda as it was
// last drawn (kept by shell/first-view.ts, for today and drawn as they will
// show for the next few days) is shown at once, while the framework starts
// beneath it; the agenda screen takes it away once it has drawn its own.
// Runs while the page is parsed, before the app's code.
//
// Its buttons do nothing by themselves: a tap is noted on the view, and the
// agenda screen passes it on to its own button of the same test id, place and
// text when it takes over (endFirstView). Should the framework never take
// over, the view goes after ten seconds.
(function () {
  var path = location.pathname;
  var kept = null;
  try {
    kept = (path === '/' || path === '/inicio') && JSON.parse(localStorage.getItem('tarvel.firstView'));
  } catch (e) {
    // Unreadable: no first view.
  }
  // Kept for the width it was drawn at and by this build of the app; the markup of today, if kept.
  var entry = document.querySelector('script[type="module"]');
  if (!kept || !Array.isArray(kept.days) || kept.width !== innerWidth || kept.build !== (entry && entry.getAttribute('src'))) {
    return;
  }
  var now = Date.now();
  var html = null;
  for (var d = 0; d < kept.days.length; d++) {
    var day = kept.days[d];
    if (day && typeof day.html === 'string' && day.from <= now && now < day.until) {
      html = day.html;
      break;
    }
  }
  if (html === null) {
    return;
  }
  String(kept.htmlClass).split(' ').forEach(function (name) {
    if (name) document.documentElement.classList.add(name);
  });
  var view = document.createElement('div');
  view.id = 'first-view';
  view.setAttribute('aria-hidden', 'true');
  // Inert: not focusable, and not a target, so that taps land on the view itself.
  view.innerHTML = '<style></style><div inert></div>';
  view.firstChild.textContent = kept.css;
  var page = view.lastChild;
  page.innerHTML = html;

  view.addEventListener('click', function (event) {
    // The button (or link) with a test id under the tap, and its place among those of that id.
    var all = page.querySelectorAll('button[data-view-testid], a[data-view-testid]');
    var tap = null;
    for (var i = 0; i < all.length; i++) {
      var box = all[i].getBoundingClientRect();
      if (event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom) {
        tap = { testid: all[i].dataset.viewTestid, index: 0, text: all[i].textContent.trim() };
        for (var j = 0; j < i; j++) {
          if (all[j].dataset.viewTestid === tap.testid) tap.index++;
        }
      }
    }
    if (tap) view.dataset.tap = JSON.stringify(tap);
  });
  document.body.appendChild(view);
  setTimeout(function () {
    view.remove();
  }, 10000);
})();

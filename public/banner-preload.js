// With a stored session start-up opens the home tab, whose largest picture is the carousel's
// first: fetch it beside the entry script when the server names it. A wrong guess costs one
// small picture. A file of its own, since the page's policy runs no inline script; deferred, it
// still runs before the entry module, which comes after it in the page.
(function () {
  var banner = document.querySelector('meta[name="kuebo-first-banner"]');
  var token = localStorage.getItem('token');
  if (!banner || !token || token === '""') return;
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = banner.content;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
})();

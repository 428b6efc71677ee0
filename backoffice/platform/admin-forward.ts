// The old console address admin.html hands over to platform.html beside it, with the same query and hash, and
// replaces itself so that the back button does not lead into the forward again.
(function () {
  const target = new URL('platform.html', location.href);
  target.search = location.search;
  target.hash = location.hash;
  const link = document.getElementById('platformEntry') as HTMLAnchorElement | null;
  if (link) link.href = target.href;
  location.replace(target.href);
})();

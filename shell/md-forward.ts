// md.html: opens the member page with its diagnostics overlay.
(function () {
  setTimeout(() => location.replace('member.html?diag=1&v=1855'), 800);
})();

// Paints the stored colour theme before the renderer starts, so the first frame has the right
// colours. "light" and "dark" are taken as stored; anything else follows the system's scheme.
(function () {
  try {
    var stored = window.localStorage.getItem('korvane-vozuz-color-theme');
    var theme =
      stored === 'light' || stored === 'dark'
        ? stored
        : window.matchMedia('(prefers-color-scheme: dark)').matches
          ? 'dark'
          : 'light';
    document.documentElement.setAttribute('data-theme', theme);
    document.documentElement.style.colorScheme = theme;
  } catch (error) {
    // Storage or media queries unavailable: the page stays unpainted until the theme service runs.
  }
})();

// A cold load of the sign-in page shows the page's own copy of its first step at once (the
// `data-start-sign-in` markup of index.html), so the e-mail can be typed while the app starts. A
// submit meanwhile stays on the page and is marked, and the app's sign-in page sends it once it
// has taken the copy over.
(function () {
  if (!/^\/login\/?$/.test(window.location.pathname)) return;
  document.documentElement.setAttribute('data-start-page', 'sign-in');
  document.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!(form instanceof HTMLFormElement) || !form.hasAttribute('data-start-sign-in-form')) return;
      event.preventDefault();
      form.setAttribute('data-submitted', '');
    },
    true,
  );
})();

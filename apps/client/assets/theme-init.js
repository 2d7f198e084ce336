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

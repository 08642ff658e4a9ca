// Live-chat widget, a build setting: fill in the widget service's values to load its widget beside the
// app; left empty, no widget is loaded and the app runs without it. Runs before any app script.
(function () {
  const widget = {
    // The widget's fixed value issued by the widget service (40 hexadecimal digits).
    value: '',
    // The loader script's address: the service's host, the organiser's account id and the widget id.
    loader: '',
    // Names of the global variables the service's loader reads: its settings and its load-start time.
    settingsVariable: '',
    startVariable: '',
  };
  if (!widget.value || !widget.loader || !widget.settingsVariable || !widget.startVariable) return;
  window[widget.settingsVariable] = widget.value;
  window[widget.startVariable] = new Date();
  const s = document.createElement('script');
  s.async = true;
  s.src = widget.loader;
  s.charset = 'UTF-8';
  s.setAttribute('crossorigin', '*');
  const first = document.getElementsByTagName('script')[0];
  first.parentNode.insertBefore(s, first);
})();

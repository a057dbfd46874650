// Loaded first, for its effect: the web implementations of the platform services are the
// defaults of their slots, so there is nothing to wire here but the viewport behaviour.
if (typeof document !== 'undefined') {
  document.documentElement.style.setProperty('--app-vh', `${window.innerHeight}px`)
}
export {}

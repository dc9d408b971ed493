/*
 * Registers the web app's service worker (service-worker.js, written into the build by
 * scripts/export-app.js), which keeps the app's files so that the next start opens without
 * waiting for the network. Browsers offer workers only to secure pages (HTTPS, or localhost);
 * elsewhere the app simply runs from the network. Registered once the page has loaded, so it
 * never competes with the app's own first requests.
 */
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/service-worker.js', { scope: '/' }).catch(function () {
      // No worker (a development server has none): the app works as before, from the network.
    });
  });
}

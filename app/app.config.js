/**
 * app.json holds the static configuration (the reference server reads its version and link
 * scheme from there). This file adds what depends on the build: the release check of the
 * server address, the icons and splash screen, and cleartext HTTP only outside release builds.
 */
const { isReleaseBuild, releaseBaseUrlProblem } = require('./config/releaseBaseUrl');

module.exports = ({ config }) => {
  const isRelease = isReleaseBuild(process.env);
  // A web export (scripts/export-app.js says which platform it builds) may leave the address
  // out: the page then talks to the server it was loaded from. A phone build may not.
  const isWebWithoutAddress = process.env.APP_EXPORT_PLATFORM === 'web' && !process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (isRelease && !isWebWithoutAddress) {
    const problem = releaseBaseUrlProblem(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return {
    ...config,
    icon: './assets/icon.png',
    android: {
      ...config.android,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0F2027' },
    },
    web: { ...config.web, favicon: './assets/favicon.png' },
    plugins: [
      ...(config.plugins ?? []),
      // Debug builds may reach a development server over plain HTTP on the local network;
      // release builds only speak HTTPS (the address check above enforces it).
      ['expo-build-properties', { android: { usesCleartextTraffic: !isRelease } }],
      // Trust the CAs the person installed (a household's own certificate), in release too.
      ['./plugins/withUserCertificates', { allowCleartext: !isRelease }],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#0F2027', resizeMode: 'contain' },
      ],
    ],
  };
};

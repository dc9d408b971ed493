/**
 * The server address a build inlines (EXPO_PUBLIC_API_BASE_URL). Development builds fall
 * back to the local reference server. A release build must be told the household's address:
 * without it the app would call the developer's own machine and could never sign in. A
 * release build speaks HTTPS, except to this very machine (the web build served next to the
 * server, bundles checked in CI), because Android refuses cleartext traffic in release builds.
 *
 * Plain CommonJS: app.config.js loads it in Node before any bundler runs.
 */

const LOOPBACK_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/** The reason a release build cannot use `value`, or null when it can. */
function releaseBaseUrlProblem(value) {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') {
    return (
      'EXPO_PUBLIC_API_BASE_URL não definido: uma build de produção precisa do endereço do servidor ' +
      '(por exemplo EXPO_PUBLIC_API_BASE_URL=https://financas.exemplo.com.br).'
    );
  }
  let url;
  try {
    url = new URL(trimmed);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL inválido: "${trimmed}" não é um endereço (use https://host[:porta]).`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_API_BASE_URL inválido: "${trimmed}" deve começar com https://.`;
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return `EXPO_PUBLIC_API_BASE_URL inválido: "${trimmed}" deve ter só esquema, host e porta, sem caminho.`;
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.test(url.hostname)) {
    return (
      `EXPO_PUBLIC_API_BASE_URL usa http:// para "${url.hostname}": uma build de produção fala HTTPS ` +
      '(http:// só para este computador: localhost, 127.0.0.1).'
    );
  }
  return null;
}

/** True while a release (production) bundle or export is being made. */
function isReleaseBuild(env) {
  return env.NODE_ENV === 'production' || env.APP_VARIANT === 'production';
}

module.exports = { releaseBaseUrlProblem, isReleaseBuild };

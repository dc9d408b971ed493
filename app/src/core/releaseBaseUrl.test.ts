import { isReleaseBuild, releaseBaseUrlProblem } from '../../config/releaseBaseUrl';

describe('server address of a release build', () => {
  it.each([
    ['an HTTPS origin', 'https://financas.exemplo.com.br'],
    ['an HTTPS origin with a port and a trailing slash', ' https://casa.exemplo.com:8443/ '],
    ['this machine over HTTP (the web build served next to the server)', 'http://localhost:5000'],
    ['the loopback address', 'http://127.0.0.1:59999'],
    ['the emulator alias of the host', 'http://10.0.2.2:5000'],
  ])('accepts %s', (_case, value) => {
    expect(releaseBaseUrlProblem(value)).toBeNull();
  });

  it.each([
    ['missing', undefined, 'não definido'],
    ['blank', '   ', 'não definido'],
    ['not an address', 'financas.exemplo.com.br', 'não é um endereço'],
    ['another scheme', 'ftp://financas.exemplo.com.br', 'deve começar com https://'],
    ['with a path', 'https://financas.exemplo.com.br/gerenciamento-financeiro', 'sem caminho'],
    ['plain HTTP to the local network', 'http://192.168.0.10:5000', 'fala HTTPS'],
    ['plain HTTP to a public host', 'http://financas.exemplo.com.br', 'fala HTTPS'],
    ['plain HTTP to a host named like this machine', 'http://localhost.exemplo.com', 'fala HTTPS'],
    ['plain HTTP to a host that starts with the loopback address', 'http://127.0.0.1.x.com:5000', 'fala HTTPS'],
    ['plain HTTP to a host that starts with the emulator alias', 'http://10.0.2.2.exemplo.com', 'fala HTTPS'],
    ['plain HTTP to a host that ends like this machine', 'http://meu-localhost', 'fala HTTPS'],
  ])('refuses an address %s, saying why', (_case, value, reason) => {
    expect(releaseBaseUrlProblem(value)).toContain(reason);
  });

  it.each([
    [{ NODE_ENV: 'production' }, true],
    [{ APP_VARIANT: 'production' }, true],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'test' }, false],
  ])('tells a release build from %p', (env, expected) => {
    expect(isReleaseBuild(env)).toBe(expected);
  });
});

describe('app configuration', () => {
  const keys = ['APP_VARIANT', 'EXPO_PUBLIC_API_BASE_URL', 'APP_EXPORT_PLATFORM'] as const;
  const saved = keys.map((key) => process.env[key]);
  afterEach(() => {
    keys.forEach((key, i) => {
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    });
  });
  const configure = () => {
    const appConfig = require('../../app.config') as (context: { config: Record<string, unknown> }) => Record<string, unknown>;
    return appConfig({ config: { name: 'Orvana Finanças', android: { package: 'br.com.bolsario.financas' } } });
  };
  const cleartext = (config: Record<string, unknown>) =>
    (config.plugins as Array<[string, { android?: { usesCleartextTraffic?: boolean } }]>).find(([name]) => name === 'expo-build-properties')?.[1]
      .android?.usesCleartextTraffic;

  it('stops a release build that has no server address, with the reason', () => {
    process.env.APP_VARIANT = 'production';
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(configure).toThrow('EXPO_PUBLIC_API_BASE_URL não definido');
  });

  it('lets a web export go without an address (its page\'s origin), but not with a wrong one', () => {
    process.env.APP_VARIANT = 'production';
    process.env.APP_EXPORT_PLATFORM = 'web';
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(configure).not.toThrow();
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://192.168.0.10:5000';
    expect(configure).toThrow('fala HTTPS');
    process.env.APP_EXPORT_PLATFORM = 'android';
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(configure).toThrow('EXPO_PUBLIC_API_BASE_URL não definido');
  });

  it('allows cleartext HTTP only outside release builds', () => {
    process.env.APP_VARIANT = 'production';
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://financas.exemplo.com.br';
    expect(cleartext(configure())).toBe(false);
    process.env.APP_VARIANT = 'development';
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(cleartext(configure())).toBe(true);
  });
});

describe('network security configuration', () => {
  const plugin = require('../../plugins/withUserCertificates') as {
    networkSecurityConfigXml(options: { allowCleartext: boolean }): string;
    setNetworkSecurityConfig(manifest: { manifest: { application: Array<{ $: Record<string, string> }> } }): {
      manifest: { application: Array<{ $: Record<string, string> }> };
    };
  };

  it.each([
    { allowCleartext: false, cleartext: 'cleartextTrafficPermitted="false"' },
    { allowCleartext: true, cleartext: 'cleartextTrafficPermitted="true"' },
  ])('trusts the system\'s and the person\'s CAs, cleartext $allowCleartext', ({ allowCleartext, cleartext }) => {
    const xml = plugin.networkSecurityConfigXml({ allowCleartext });
    expect(xml).toContain(cleartext);
    expect(xml).toContain('<certificates src="system" />');
    expect(xml).toContain('<certificates src="user" />');
  });

  it('points the application at the configuration file', () => {
    const manifest = plugin.setNetworkSecurityConfig({ manifest: { application: [{ $: { 'android:name': '.MainApplication' } }] } });
    expect(manifest.manifest.application[0].$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });

  it('is applied with cleartext only outside release builds', () => {
    const appConfig = require('../../app.config') as (context: { config: Record<string, unknown> }) => { plugins: Array<[string, unknown]> };
    const saved = { variant: process.env.APP_VARIANT, url: process.env.EXPO_PUBLIC_API_BASE_URL };
    try {
      process.env.APP_VARIANT = 'production';
      process.env.EXPO_PUBLIC_API_BASE_URL = 'https://financas.exemplo.com.br';
      const { plugins } = appConfig({ config: {} });
      expect(plugins.find(([name]) => name === './plugins/withUserCertificates')?.[1]).toEqual({ allowCleartext: false });
    } finally {
      if (saved.variant === undefined) delete process.env.APP_VARIANT;
      else process.env.APP_VARIANT = saved.variant;
      if (saved.url === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = saved.url;
    }
  });
});

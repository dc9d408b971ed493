/**
 * Android network security configuration: the app trusts the system's certificate
 * authorities and also those the person installed on the phone, so a household's own CA
 * (Caddy's `tls internal`, a router's, one made with openssl) connects in release builds
 * too, where Android would otherwise trust only the system's. Plain HTTP stays allowed only
 * when `allowCleartext` (development builds): once a configuration file is present, Android
 * reads the cleartext rule from it rather than from the manifest's usesCleartextTraffic.
 *
 *   plugins: [['./plugins/withUserCertificates', { allowCleartext: false }]]
 */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

/** The XML file res/xml/network_security_config.xml holds. */
function networkSecurityConfigXml({ allowCleartext }) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${allowCleartext ? 'true' : 'false'}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '      <certificates src="user" />',
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Points the manifest's application at the configuration file. */
function setNetworkSecurityConfig(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
  return androidManifest;
}

function withUserCertificates(config, { allowCleartext = false } = {}) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), networkSecurityConfigXml({ allowCleartext }));
      return mod;
    },
  ]);
}

module.exports = withUserCertificates;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;

// Android network security: no cleartext traffic in release builds; debug builds (`debug`, and React
// Native's `debugOptimized`, which has a source set of its own) may reach the sandbox on this
// machine (loopback, and the emulator's alias of the host) over plain HTTP. A release
// built for the sandbox (EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP=1, the emulator journey with `adb reverse`)
// may reach loopback only.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const SANDBOX_RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

const DEBUG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;

function withNetworkSecurity(config) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      app.$['android:usesCleartextTraffic'] = 'false';
    }
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const root = c.modRequest.platformProjectRoot;
      for (const [variant, text] of [
        ['main', process.env.EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP === '1' ? SANDBOX_RELEASE : RELEASE],
        ['debug', DEBUG],
        ['debugOptimized', DEBUG],
      ]) {
        const dir = path.join(root, 'app', 'src', variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'network_security_config.xml'), text);
      }
      return c;
    },
  ]);
}

module.exports = withNetworkSecurity;

// Android network settings: plain HTTP allowed (panels, the demo, DLNA televisions and the cast
// relay speak it) and the bundled ISRG roots trusted beside the system's, since Android offers
// no process-wide trust store to add them to at run time.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RAICES = 'assets/certs/isrg_roots.pem';
const RECURSO = 'isrg_roots';
const CONFIG = 'network_security_config';

const XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RECURSO}" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/** Only the certificate blocks: the raw resource is read as a list of certificates. */
function bloques(pem) {
  return (pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []).join(
    '\n',
  );
}

function withArchivos(config) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const certs = bloques(fs.readFileSync(path.join(c.modRequest.projectRoot, RAICES), 'utf8'));
      if (!certs) throw new Error(`${RAICES}: no certificates`);
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${CONFIG}.xml`), XML);
      fs.writeFileSync(path.join(res, 'raw', `${RECURSO}.pem`), `${certs}\n`);
      return c;
    },
  ]);
}

/** The application element points at the configuration and allows plain HTTP. */
function conRedEnManifiesto(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:networkSecurityConfig'] = `@xml/${CONFIG}`;
  app.$['android:usesCleartextTraffic'] = 'true';
  return manifest;
}

function withManifiesto(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = conRedEnManifiesto(c.modResults);
    return c;
  });
}

module.exports = function withRedAndroid(config) {
  return withManifiesto(withArchivos(config));
};
module.exports.bloques = bloques;
module.exports.conRedEnManifiesto = conRedEnManifiesto;
module.exports.XML = XML;

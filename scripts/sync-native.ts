/**
 * Writes the build settings into the native projects (run by the Capacitor CLI after every copy:
 * the `capacitor:copy:after` script): the Android network security configuration and the iOS App
 * Transport Security entries for the service base address. A platform whose project is not there is
 * left out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { androidNetworkSecurityConfig, serviceBaseOf, withTransportSecurity } from './nativeSettings';

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const service = serviceBaseOf(process.env, root);
const only = process.env.CAPACITOR_PLATFORM_NAME;

const android = path.join(root, 'android/app/src/main/res/xml/network_security_config.xml');
if ((!only || only === 'android') && fs.existsSync(path.join(root, 'android'))) {
  fs.mkdirSync(path.dirname(android), { recursive: true });
  fs.writeFileSync(android, androidNetworkSecurityConfig(service));
  console.log(
    `android: plain HTTP allowed for ${service.protocol === 'http:' ? service.hostname : 'no host'}`,
  );
}

const plist = path.join(root, 'ios/App/App/Info.plist');
if ((!only || only === 'ios') && fs.existsSync(plist)) {
  fs.writeFileSync(plist, withTransportSecurity(fs.readFileSync(plist, 'utf8'), service));
  console.log(`ios: plain HTTP allowed for ${service.protocol === 'http:' ? service.hostname : 'no host'}`);
}

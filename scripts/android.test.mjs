// The Android project's settings, read from its files: this machine cannot
// build the package, so the manifest, resources and config are checked here.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { root } from './run.mjs';

const android = join(root, 'android');
const main = join(android, 'app/src/main');
const read = (path) => readFileSync(path, 'utf8');
const manifest = read(join(main, 'AndroidManifest.xml'));
const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attribute of the first element `tag` in `xml`, or undefined. */
function attribute(xml, tag, name) {
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(withoutComments(xml));
  return element ? new RegExp(`${name}="([^"]*)"`).exec(element[1])?.[1] : undefined;
}

/** The file an "@xml/name" style reference points to. */
function resource(reference) {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  assert.ok(match, `not a resource reference: ${reference}`);
  return join(main, 'res', match[1], `${match[2]}.xml`);
}

const ALLOWED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];
const permissions = (xml) =>
  [...withoutComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]).sort();

/** Width, height and one RGBA pixel of an 8-bit RGB/RGBA, non-interlaced PNG. */
function png(path) {
  const data = readFileSync(path);
  assert.equal(data.subarray(1, 4).toString(), 'PNG', `${path} is not a PNG`);
  let offset = 8;
  let header;
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.subarray(offset + 4, offset + 8).toString();
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] };
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  assert.ok(header.depth === 8 && (header.colour === 2 || header.colour === 6) && header.interlace === 0, `${path}: unexpected PNG kind`);
  const channels = header.colour === 6 ? 4 : 3;
  const stride = header.width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  const rows = [];
  for (let y = 0; y < header.height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    const prior = rows[y - 1] ?? Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prior[i];
      const c = i >= channels ? prior[i - channels] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      line[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    rows.push(line);
  }
  return {
    width: header.width,
    height: header.height,
    pixel(x, y) {
      const row = rows[Math.floor(y)];
      const i = Math.floor(x) * channels;
      return [row[i], row[i + 1], row[i + 2], channels === 4 ? row[i + 3] : 255];
    },
  };
}

const BRAND = [0x1f, 0x4e, 0x79];
const near = (actual, expected) => expected.every((value, i) => Math.abs(actual[i] - value) <= 6);

test('the app id and name are the same in the Capacitor config, the Gradle build and the resources', () => {
  const config = read(join(root, 'capacitor.config.ts'));
  assert.match(config, /appId:\s*'com\.tarvel\.agenda'/);
  assert.match(config, /appName:\s*'Tarvel'/);
  assert.match(read(join(android, 'app/build.gradle')), /applicationId "com\.tarvel\.agenda"/);
  const strings = read(join(main, 'res/values/strings.xml'));
  assert.match(strings, /<string name="app_name">Tarvel<\/string>/);
  assert.match(strings, /<string name="package_name">com\.tarvel\.agenda<\/string>/);
  assert.ok(existsSync(join(main, 'java/com/tarvel/agenda/MainActivity.java')));
});

test('the app asks for location, network state and internet, and nothing else, also through its plugins', () => {
  assert.deepEqual(permissions(manifest), ALLOWED);
  // The plugins' manifests are merged into the app's at build time.
  const settings = read(join(android, 'capacitor.settings.gradle'));
  const dirs = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]);
  assert.ok(dirs.length > 0);
  for (const dir of dirs) {
    const plugin = join(root, dir, 'src/main/AndroidManifest.xml');
    const extra = permissions(read(plugin)).filter((name) => !ALLOWED.includes(name));
    assert.deepEqual(extra, [], `${dir} adds permissions`);
  }
});

test('every native plugin the app depends on is synced into the project', () => {
  const pkg = JSON.parse(read(join(root, 'package.json')));
  const plugins = Object.keys(pkg.dependencies).filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android'].includes(name));
  const settings = read(join(android, 'capacitor.settings.gradle'));
  for (const name of plugins) {
    assert.ok(settings.includes(`'../node_modules/${name}/android'`), `${name} is not in capacitor.settings.gradle: run npx cap sync`);
  }
});

test('backups never carry the stored sign-in, not even a device-to-device transfer', () => {
  assert.equal(attribute(manifest, 'application', 'android:allowBackup'), 'false');
  // Android 12+: allowBackup="false" still lets a device transfer copy data, unless excluded.
  const extraction = withoutComments(read(resource(attribute(manifest, 'application', 'android:dataExtractionRules'))));
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
    assert.match(body, /<exclude domain="sharedpref" path="(\.|CapacitorStorage\.xml)"/, `${section} keeps the preferences`);
    assert.doesNotMatch(body, /<include\b/, `${section} includes something`);
  }
  const legacy = withoutComments(read(resource(attribute(manifest, 'application', 'android:fullBackupContent'))));
  assert.match(legacy, /<exclude domain="sharedpref" path="(\.|CapacitorStorage\.xml)"/);
  // The preferences file the sign-in lives in is the one the rules name.
  assert.match(read(join(root, 'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java')), /group = "CapacitorStorage"/);
});

test('no plain HTTP by default: the manifest, the network security config and the Capacitor config', () => {
  assert.equal(attribute(manifest, 'application', 'android:usesCleartextTraffic'), 'false');
  const security = withoutComments(read(resource(attribute(manifest, 'application', 'android:networkSecurityConfig'))));
  assert.equal(attribute(security, 'base-config', 'cleartextTrafficPermitted'), 'false');
  assert.doesNotMatch(security, /cleartextTrafficPermitted="true"/);
  assert.doesNotMatch(security, /<certificates src="user"/);
  const config = read(join(root, 'capacitor.config.ts'));
  assert.doesNotMatch(config, /cleartext:\s*true|allowMixedContent:\s*true/);
  assert.match(read(join(android, 'README.md')), /<domain-config cleartextTrafficPermitted="true">/);
});

test('debug builds alone reach the emulator\'s host over plain HTTP, and no other host', () => {
  // src/debug overrides the main config for the debug build type only.
  const debug = withoutComments(read(join(android, 'app/src/debug/res/xml/network_security_config.xml')));
  assert.equal(attribute(debug, 'base-config', 'cleartextTrafficPermitted'), 'false');
  const allowed = [...debug.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)].map((m) => m[1]);
  assert.equal(allowed.length, 1);
  assert.deepEqual([...allowed[0].matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim()), ['10.0.2.2']);
  assert.doesNotMatch(allowed[0], /includeSubdomains="true"/);
  assert.doesNotMatch(debug, /<certificates src="user"/);
  // The built-in server of a native build is that host, on the stand-in's port.
  assert.match(read(join(root, 'src/app/shell/app-config.ts')), /NATIVE_SERVER = 'http:\/\/10\.0\.2\.2:8100'/);
  // Mixed content (plain HTTP from the https://localhost page) only when the build is debuggable.
  const activity = read(join(main, 'java/com/tarvel/agenda/MainActivity.java'));
  const mixed = activity.indexOf('setMixedContentMode');
  assert.ok(mixed > 0 && activity.lastIndexOf('FLAG_DEBUGGABLE', mixed) > 0, 'mixed content is not limited to debuggable builds');
});

test('no file provider: nothing of the phone\'s storage is shared with other apps', () => {
  assert.doesNotMatch(withoutComments(manifest), /<provider\b|FileProvider|FILE_PROVIDER_PATHS/);
  assert.ok(!existsSync(join(main, 'res/xml/file_paths.xml')));
});

test('launcher icons and splash screens are drawn from the logo at every density', () => {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(main, 'res', `mipmap-${density}`);
    const square = png(join(dir, 'ic_launcher.png'));
    assert.deepEqual([square.width, square.height], [48 * scale, 48 * scale], `${density} ic_launcher`);
    // The logo's navy square beside its white letter.
    assert.ok(near(square.pixel(square.width * 0.15, square.height * 0.5), BRAND), `${density} ic_launcher is not the logo`);
    assert.ok(near(square.pixel(square.width * 0.5, square.height * 0.6), [255, 255, 255]), `${density} ic_launcher has no letter`);
    const round = png(join(dir, 'ic_launcher_round.png'));
    assert.equal(round.width, 48 * scale);
    assert.equal(round.pixel(0, 0)[3], 0, `${density} round icon has square corners`);
    const foreground = png(join(dir, 'ic_launcher_foreground.png'));
    assert.equal(foreground.width, 108 * scale);
    assert.equal(foreground.pixel(foreground.width * 0.1, foreground.height * 0.1)[3], 0, 'foreground outside the safe zone is transparent');
    for (const orientation of ['port', 'land']) {
      const splash = png(join(main, 'res', `drawable-${orientation}-${density}`, 'splash.png'));
      assert.ok(near(splash.pixel(splash.width * 0.5 - Math.min(splash.width, splash.height) * 0.17, splash.height * 0.5), BRAND), `${orientation}-${density} splash has no logo`);
    }
  }
  assert.match(read(join(main, 'res/values/ic_launcher_background.xml')), /#1F4E79/i);
  assert.match(read(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml')), /@mipmap\/ic_launcher_foreground/);
});

test('generated files and build output stay out of git', () => {
  const ignored = read(join(android, '.gitignore'));
  for (const entry of ['app/src/main/assets/public', 'build/', 'local.properties', '.gradle/', '*.apk']) {
    assert.ok(ignored.split('\n').includes(entry), `android/.gitignore lacks ${entry}`);
  }
  assert.doesNotMatch(read(join(root, '.gitignore')), /^\/?android\/?$/m, 'the Android project itself is ignored');
});

// Proves the phone build as far as a machine without Android's SDK or Xcode can: in a temporary
// copy of the project it builds the phone variant, adds the Android and iOS projects, syncs them
// and checks what Capacitor generated. Exits non-zero when any check fails.
//
//   npm run phone:check
//
// Settings: CORVANTA_ADDRESS_URL (the shop the phone build talks to; a stand-in by default),
// PHONE_NODE (a Node 24 binary to run Capacitor's command-line tool with; by default this Node
// when it is 24 or later, else one fetched from the npm registry into the copy) and
// PHONE_CHECK_KEEP=1 (keep the temporary copy and print where it is).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The Node 24 release fetched when none is at hand; Capacitor's tool refuses older ones. */
const NODE_24 = '24.24.0';
/** The app's identity in the stores: a change of it must be meant, so it is written here too. */
const APP_ID = 'in.corvanta.shop';
const APP_NAME = 'Corvanta';
/** Left out of the copy: what a build or the phone tool-chain makes, and what git keeps. */
const NOT_COPIED = new Set(['.git', 'node_modules', 'dist', 'android', 'ios', 'data', 'test-results', 'playwright-report', 'coverage']);

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

/** One line of the report on standard output. */
function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

let failed = 0;
function check(what: string, ok: boolean, detail = ''): void {
  if (!ok) failed += 1;
  say(`${ok ? 'ok  ' : 'FAIL'}  ${what}${detail ? ` (${detail})` : ''}`);
}
function warn(what: string): void {
  say(`warn  ${what}`);
}
/** A step that could not be done: nothing after it can be checked. */
class Stop extends Error {}
function stop(message: string): never {
  throw new Stop(message);
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}
function readText(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}
/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

const work = mkdtempSync(join(tmpdir(), 'corvanta-phone-'));
const log = join(work, 'phone-check.log');
writeFileSync(log, '');

/** Runs a step in the copy; on failure prints the end of its output and stops. */
function run(step: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): string {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: work, env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  writeFileSync(log, `$ ${command} ${args.join(' ')}\n${output}\n`, { flag: 'a' });
  if (result.error || result.status !== 0) {
    console.error(output.split('\n').slice(-40).join('\n'));
    stop(`${step} failed${result.error ? `: ${result.error.message}` : ` (exit ${result.status})`}; its whole output is in ${log} with PHONE_CHECK_KEEP=1`);
  }
  say(`step  ${step} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return output;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const app = readJson<PackageJson>(join(root, 'package.json'));
const address = process.env.CORVANTA_ADDRESS_URL?.trim() || 'https://shop.example';

try {
  const started = Date.now();
  const cliPackage = join(root, 'node_modules', '@capacitor', 'cli', 'package.json');
  if (!existsSync(cliPackage)) stop('node_modules lacks @capacitor/cli: run `npm ci` first.');
  const capVersion = readJson<PackageJson>(cliPackage).version;
  if (!URL.canParse(address)) stop(`CORVANTA_ADDRESS_URL is not an address: ${address}`);
  say(`phone:check in ${work}`);
  for (const entry of readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(work, entry), { recursive: true, verbatimSymlinks: true });
  }
  cpSync(join(root, 'node_modules'), join(work, 'node_modules'), { recursive: true, verbatimSymlinks: true });
  say(`step  copy of the project (${((Date.now() - started) / 1000).toFixed(1)} s)`);

  run('phone build (npm run build:phone)', npm, ['run', 'build:phone'], { CORVANTA_ADDRESS_URL: address });

  // The native platforms come at the command-line tool's release; they are fetched only here,
  // since nothing but the phone projects needs them.
  const fetched = [`@capacitor/android@${capVersion}`, `@capacitor/ios@${capVersion}`];
  let node24 = process.env.PHONE_NODE?.trim() || (Number(process.versions.node.split('.')[0]) >= 24 ? process.execPath : '');
  if (!node24) {
    if (!['linux', 'darwin'].includes(process.platform) || !['x64', 'arm64'].includes(process.arch)) {
      stop(`Capacitor's command-line tool needs Node 24 and none is at hand for ${process.platform}-${process.arch}: run this with Node 24, or set PHONE_NODE to a Node 24 binary.`);
    }
    fetched.push(`node-${process.platform}-${process.arch}@${NODE_24}`);
    node24 = join(work, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  }
  run(`fetch ${fetched.join(', ')}`, npm, ['install', '--no-save', '--no-audit', '--no-fund', '-E', ...fetched]);
  if (!existsSync(node24)) stop(`no Node binary at ${node24}: set PHONE_NODE to a Node 24 binary.`);
  const nodeVersion = spawnSync(node24, ['--version'], { encoding: 'utf8' }).stdout?.trim() ?? '';
  if (!/^v(2[4-9]|[3-9]\d)\./.test(nodeVersion)) stop(`${node24} is Node ${nodeVersion || '(does not run)'}; Capacitor's tool needs Node 24 or later.`);
  say(`step  Capacitor ${capVersion} on Node ${nodeVersion}`);

  const cap = join(work, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const capOutput = [
    run('npx cap add android', node24, [cap, 'add', 'android']),
    run('npx cap add ios', node24, [cap, 'add', 'ios']),
    run('npx cap sync', node24, [cap, 'sync']),
  ].join('\n');
  // What the tool itself warns of (such as plugins released for an older Capacitor) is worth
  // seeing, though it is no failure.
  for (const line of new Set(capOutput.split('\n').filter((l) => l.startsWith('[warn]')))) warn(`cap: ${line.slice(7).trim()}`);

  // The Capacitor plugins the app uses: those its code imports, each a dependency.
  const sources = filesUnder(join(root, 'src')).filter((file) => /\.(ts|vue)$/.test(file));
  const imported = new Set<string>();
  for (const file of sources) {
    for (const match of readText(join(root, 'src', file)).matchAll(/from\s+['"]((?:@[\w.-]+\/)?[\w.-]+)['"]/g)) imported.add(match[1]!);
  }
  const plugins: { name: string; dir: string }[] = [];
  for (const name of [...imported].sort()) {
    const dir = join(work, 'node_modules', name);
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = readJson<PackageJson>(manifest);
    if (!pkg.capacitor?.android && !pkg.capacitor?.ios) continue;
    check(`${name} is a dependency of the app`, Boolean(app.dependencies?.[name]));
    plugins.push({ name, dir });
  }
  check('the app uses Capacitor plugins', plugins.length > 0, plugins.map((p) => p.name).join(', '));

  const dist = join(work, 'dist');
  const built = filesUnder(dist);
  const origin = new URL(address).origin;
  function checkWebFiles(platform: string, publicDir: string): void {
    const copied = new Set(filesUnder(publicDir));
    const missing = built.filter((file) => !copied.has(file) || statSync(join(publicDir, file)).size !== statSync(join(dist, file)).size);
    check(`${platform}: index.html copied`, readText(join(publicDir, 'index.html')) !== '' && readText(join(publicDir, 'index.html')) === readText(join(dist, 'index.html')));
    const assets = built.filter((file) => file.startsWith('assets'));
    check(`${platform}: the build's files copied`, assets.length > 0 && missing.length === 0, `${built.length} files, ${assets.length} under assets/${missing.length ? `; missing or different: ${missing.slice(0, 5).join(', ')}` : ''}`);
    const html = readText(join(publicDir, 'index.html'));
    const referenced = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]!);
    check(`${platform}: every file index.html loads is there`, referenced.length > 0 && referenced.every((file) => copied.has(file)), `${referenced.length} referenced`);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/i.exec(html)?.[1]?.replace(/&quot;/g, '"').replace(/&amp;/g, '&') ?? '';
    check(`${platform}: index.html carries the Content-Security-Policy`, /default-src/.test(policy) && /script-src 'self'/.test(policy));
    const connect = /connect-src([^;]*)/.exec(policy)?.[1] ?? '';
    check(`${platform}: its connect-src names the shop (${origin})`, connect.includes(origin), connect.trim());
  }
  function checkConfig(platform: string, path: string): { packageClassList?: string[] } {
    const config = existsSync(path) ? readJson<{ appId?: string; appName?: string; packageClassList?: string[] }>(path) : {};
    check(`${platform}: capacitor.config.json has app id ${APP_ID} and name ${APP_NAME}`, config.appId === APP_ID && config.appName === APP_NAME, `${config.appId}, ${config.appName}`);
    return config;
  }

  // Android
  const android = join(work, 'android');
  checkConfig('android', join(android, 'app/src/main/assets/capacitor.config.json'));
  const gradle = readText(join(android, 'app/build.gradle'));
  check(`android: build.gradle has applicationId and namespace ${APP_ID}`, gradle.includes(`applicationId "${APP_ID}"`) && gradle.includes(`namespace = "${APP_ID}"`));
  check(`android: the launcher name is ${APP_NAME}`, readText(join(android, 'app/src/main/res/values/strings.xml')).includes(`<string name="app_name">${APP_NAME}</string>`));
  checkWebFiles('android', join(android, 'app/src/main/assets/public'));
  const registered = existsSync(join(android, 'app/src/main/assets/capacitor.plugins.json'))
    ? readJson<{ pkg: string; classpath: string }[]>(join(android, 'app/src/main/assets/capacitor.plugins.json'))
    : [];
  const settings = readText(join(android, 'capacitor.settings.gradle'));
  const appBuild = readText(join(android, 'app/capacitor.build.gradle'));
  for (const plugin of plugins) {
    const entry = registered.find((r) => r.pkg === plugin.name);
    const classFile = entry?.classpath.replace(/\./g, '/') ?? '';
    const classFound = filesUnder(join(plugin.dir, 'android/src/main')).some((file) => /\.(java|kt)$/.test(file) && file.replace(/\.(java|kt)$/, '').endsWith(classFile));
    check(`android: ${plugin.name} in capacitor.plugins.json, its class in the plugin`, Boolean(entry) && classFound, entry?.classpath ?? 'not listed');
    const project = plugin.name.replace(/^@/, '').replace(/\//g, '-');
    const projectDir = new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(settings)?.[1];
    check(`android: ${plugin.name} in capacitor.settings.gradle and capacitor.build.gradle`,
      settings.includes(`include ':${project}'`) && projectDir !== undefined && existsSync(join(android, projectDir, 'build.gradle')) && appBuild.includes(`implementation project(':${project}')`),
      projectDir ?? 'not included');
  }

  // iOS
  const ios = join(work, 'ios/App');
  const iosConfig = checkConfig('ios', join(ios, 'App/capacitor.config.json'));
  check(`ios: the Xcode project has bundle id ${APP_ID}`, readText(join(ios, 'App.xcodeproj/project.pbxproj')).includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`));
  check(`ios: the home-screen name is ${APP_NAME}`, new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`).test(readText(join(ios, 'App/Info.plist'))));
  checkWebFiles('ios', join(ios, 'App/public'));
  const spm = readText(join(ios, 'CapApp-SPM/Package.swift'));
  const podfile = readText(join(ios, 'Podfile'));
  check('ios: the plugins are listed in Package.swift or the Podfile', spm !== '' || podfile !== '', spm ? 'Swift Package Manager' : podfile ? 'CocoaPods' : 'neither');
  const classes = iosConfig.packageClassList ?? [];
  for (const plugin of plugins) {
    const listed = spm
      ? [...spm.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].some((m) => resolve(ios, 'CapApp-SPM', m[1]!) === plugin.dir)
      : [...podfile.matchAll(/pod '[^']+', :path => '([^']+)'/g)].some((m) => resolve(ios, m[1]!) === plugin.dir);
    check(`ios: ${plugin.name} in ${spm ? 'Package.swift' : 'the Podfile'}`, listed);
    const swift = filesUnder(join(plugin.dir, 'ios')).filter((file) => /\.(swift|m)$/.test(file)).map((file) => readText(join(plugin.dir, 'ios', file))).join('\n');
    const own = classes.filter((name) => new RegExp(`class ${name}\\b|@objc\\(${name}\\)`).test(swift));
    check(`ios: ${plugin.name} in packageClassList`, own.length > 0, own.join(', ') || 'none of its classes');
    // Sync points each plugin's own package at the app's Capacitor, so that an SPM build holds
    // one Capacitor, not also the one a plugin was released against.
    if (spm) {
      const own = readText(join(plugin.dir, 'Package.swift'));
      const local = [...own.matchAll(/\.package\(name: "capacitor-ios", path: "([^"]+)"\)/g)].map((m) => resolve(plugin.dir, m[1]!));
      const remote = /\.package\(url: "[^"]*\/capacitor(?:-swift-pm)?\.git"/.test(own);
      check(`ios: ${plugin.name}'s Package.swift builds against the app's @capacitor/ios`, local.length === 1 && local[0] === join(work, 'node_modules/@capacitor/ios') && !remote);
    }
  }

  say(`${failed === 0 ? 'phone:check passed' : `phone:check: ${failed} check(s) failed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  if (!(error instanceof Stop)) throw error;
  console.error(`FAIL  phone:check stopped: ${error.message}`);
  failed += 1;
} finally {
  if (process.env.PHONE_CHECK_KEEP === '1') say(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);

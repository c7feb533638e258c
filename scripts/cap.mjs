// Runs the Capacitor command line for the phone projects: `npm run cap -- sync`, `npm run cap -- open
// android` and the like.
//
// The command line needs Node 22 or newer. It lives with a Node 22 of its own in tools/capacitor, a
// package of its own: the `node` package links a `node` command into node_modules/.bin, which npm
// puts first on the PATH of every script, so as a dependency of the app it would move the build and
// the tests off the machine's Node as well. The app's plugins, `@capacitor/android` and
// `@capacitor/ios` stay in the app's own node_modules, where the native projects find them.
//
//   node scripts/cap.mjs --install          installs tools/capacitor when it is missing or stale
//   node scripts/cap.mjs sync --committed   syncs, then fails when it changed android/ or ios/ against git
//
// A sync first writes package.json's version into both projects (scripts/phone_version.mjs), so
// that `sync --committed` also fails when the committed projects carry another version.
//   node scripts/cap.mjs <anything else>    passes the arguments to the command line
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyPhoneVersion } from './phone_version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tools = join(root, 'tools', 'capacitor');
const toolNode = join(tools, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
const cli = join(tools, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** True when the installed tools are the versions tools/capacitor/package.json asks for. */
function toolsInstalled() {
  if (!existsSync(toolNode) || !existsSync(cli)) return false;
  const wanted = readJson(join(tools, 'package.json')).devDependencies;
  return Object.entries(wanted).every(([name, version]) => {
    const manifest = join(tools, 'node_modules', name, 'package.json');
    return existsSync(manifest) && readJson(manifest).version === version;
  });
}

function installTools() {
  if (toolsInstalled()) return;
  console.log('Installing the Capacitor command line and its Node into tools/capacitor');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The command line declares Node 22, which this install brings along; npm checks it against the
  // Node that runs the install and would warn of an unsupported engine. Only errors are shown.
  const status = run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: tools, shell: process.platform === 'win32' });
  if (status !== 0 || !toolsInstalled()) {
    console.error('tools/capacitor could not be installed (see above)');
    process.exit(status || 1);
  }
}

/** The files under android/ and ios/ that differ from what git holds. */
function changedNativeFiles() {
  const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
  if (inGit.status !== 0) return undefined;
  // Changes of the working tree against what git holds (staged or committed), and new files.
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  return status.stdout.split('\n').filter((line) => line.length > 3 && (line[1] !== ' ' || line.startsWith('??')));
}

const args = process.argv.slice(2);
installTools();
if (args.length === 1 && args[0] === '--install') process.exit(0);

const committed = args.includes('--committed');
const cliArgs = args.filter((a) => a !== '--committed');
if (cliArgs[0] === 'sync') {
  for (const file of applyPhoneVersion(root)) console.log(`Set package.json's version in ${file}`);
}
const status = run(toolNode, [cli, ...cliArgs]);
if (status !== 0) process.exit(status);

if (committed) {
  const changed = changedNativeFiles();
  if (changed === undefined) {
    console.log('Not a git checkout: the native projects were synced but not compared.');
  } else if (changed.length > 0) {
    console.error('The synced native projects differ from the committed ones; commit them:');
    for (const line of changed) console.error(`  ${line}`);
    process.exit(1);
  }
}

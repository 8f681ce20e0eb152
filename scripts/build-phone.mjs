// `npm run build:phone`: the production build (never the sandbox build) into the phone apps'
// own folder (webDir of capacitor.config.ts), then `cap sync` into android/ and ios/, then the
// checks of scripts/phone-projects.mjs on what the sync wrote.
import { spawnSync } from 'node:child_process';
import { checkAndroid, checkIos, checkProductionBuild } from './phone-projects.mjs';

export const PHONE_OUTPUT = 'dist/tiquora-phone';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run('ng', ['build', '--configuration', 'production', '--output-path', PHONE_OUTPUT]);
const built = checkProductionBuild('.', `${PHONE_OUTPUT}/browser`);
if (built.length > 0) {
  console.error(built.join('\n'));
  process.exit(1);
}
run('cap', ['sync']);
const faults = [...checkAndroid('.', 'android'), ...checkIos('.', 'ios')];
if (faults.length > 0) {
  console.error(`The phone projects are not right:\n- ${faults.join('\n- ')}`);
  process.exit(1);
}
console.log('Phone projects synced and checked: open them with `npx cap open android` or `npx cap open ios`.');

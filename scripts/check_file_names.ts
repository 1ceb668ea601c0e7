// npm run lint: every file of the app's own folders is named in snake_case, and each unit test sits beside the
// module it tests, under the same stem. The files named after the app's main services and screens keep their names.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { PROJECT_ROOT } from './build_app';

const FOLDERS = ['src', 'server', 'e2e', 'bench', 'config', 'scripts'];
const KEPT_NAMES = new Set([
  'main',
  'MainApp',
  'NetworkAwareApp',
  'loginpage',
  'homepage',
  'attendencereport',
  'user_data_provider',
  'networkstatusprovider',
  'auth_manager',
  'error_handler',
  'location_service_manager',
  'README',
]);
const SNAKE_CASE = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;
const UNIT_TEST = /\.test\.tsx?$/;

/** The stem of a file name: what comes before its first dot ("home_state" of "home_state.test.ts"). */
const stem = (file: string) => basename(file).split('.')[0];

function problems(files: readonly string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const name = stem(file);
    if (!SNAKE_CASE.test(name) && !KEPT_NAMES.has(name)) found.push(`${file}: name it in snake_case`);
    if (file.startsWith('src/') && UNIT_TEST.test(file)) {
      const folder = join(PROJECT_ROOT, dirname(file));
      if (!['.ts', '.tsx'].some((extension) => existsSync(join(folder, name + extension))))
        found.push(`${file}: a test sits beside the module it tests, under its stem (${name}.ts)`);
    }
  }
  return found;
}

const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...FOLDERS], {
  cwd: PROJECT_ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter((file) => file !== '' && existsSync(join(PROJECT_ROOT, file)));
const found = problems(tracked);
if (found.length > 0) {
  console.error(`File names that break the naming rule:\n${found.map((line) => `  ${line}`).join('\n')}`);
  process.exit(1);
}

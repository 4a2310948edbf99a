// `npm start` builds the release build (what a publisher deploys: compressed copies, merged
// chunks, the background cache worker); `npm run start:dev` (argument `--dev`) the development one.
import { execFileSync } from 'node:child_process';

const script = process.argv.includes('--dev') ? 'build' : 'build:release';
execFileSync('npm', ['run', script, '-w', 'app'], { stdio: 'inherit' });

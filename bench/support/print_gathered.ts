// npm run bench's last step: the figures every bench of the run wrote, as one table.
import { existsSync, readFileSync } from 'node:fs';
import { printGathered } from './verdict.ts';

const file = process.argv[2];
printGathered(existsSync(file) ? readFileSync(file, 'utf8') : '');

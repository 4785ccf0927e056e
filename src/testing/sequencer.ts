// The order in which the unit run starts its test files. Files run side by side on every core, so the
// run ends with the last long file to start: the longest go first. Vitest knows each file's duration
// from the previous run; on a first run (a fresh clone, CI) it knows none and starts the largest files
// first, which leaves the 100 MB upload, the tests against a running sync service and those that start
// the whole app to whenever their turn comes. Those start first here, the service's before the app's.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

function weight(file: string): number {
  if (/\/server\/|\.service\.test\.ts$/.test(file)) return 2;
  return /testing\/(?:serviceTestApp|testApp)\.ts'/.test(readFileSync(file, 'utf8')) ? 1 : 0;
}

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const root = this.ctx.config.root;
    const timed = files.some((file) =>
      this.ctx.cache.getFileTestResults(`${file.project.name}:${relative(root, file.moduleId)}`),
    );
    if (timed) return sorted;
    const weights = new Map(sorted.map((file) => [file, weight(file.moduleId)]));
    return sorted.sort((a, b) => (weights.get(b) ?? 0) - (weights.get(a) ?? 0));
  }
}

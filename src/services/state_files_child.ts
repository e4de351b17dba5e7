import { stateKinds } from './state_files_test_support.ts';

/**
 * Saves every state file in a loop, through the real save paths, until it is killed; after each save is
 * done it prints the file's name and the number it saved. Argument: the base folder.
 */
async function run(base: string): Promise<void> {
  const owners = stateKinds.map((kind) => ({ kind, owner: kind.open(base, () => {}) }));
  for (const { owner } of owners) await owner.start();
  for (let n = Math.max(...owners.map(({ owner }) => owner.latest())) + 1; ; n++) {
    for (const { kind, owner } of owners) {
      await owner.save(n);
      process.stdout.write(`${kind.name} ${n}\n`);
    }
  }
}

void run(process.argv[2]);

// Prints the speed figures of the demo backend and the offline queue on this machine.
// Each bench module lives beside this file and returns printable lines.
const benches: { name: string; load: () => Promise<{ run: () => Promise<string[]> }> }[] = [
  { name: 'search', load: async () => ({ run: (await import('./bench/searchBench')).benchSearch }) },
  { name: 'zip', load: async () => ({ run: (await import('./bench/zipBench')).benchZip }) },
  { name: 'queue', load: async () => ({ run: (await import('./bench/queueBench')).benchQueue }) },
];

const only = process.argv[2];
for (const b of benches) {
  if (only && b.name !== only) continue;
  const { run } = await b.load();
  console.log(`## ${b.name}`);
  for (const line of await run()) console.log(line);
}
export {};

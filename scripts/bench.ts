// Prints the speed figures of the demo backend, the offline queue and the service on this machine.
// Each bench module lives beside this file and returns printable lines; it is loaded only when run.
const benches: { name: string; run: () => Promise<string[]> }[] = [
  { name: 'search', run: async () => (await import('./bench/searchBench')).benchSearch() },
  { name: 'search-scale', run: async () => (await import('./bench/searchScaleBench')).benchSearchScale() },
  { name: 'zip', run: async () => (await import('./bench/zipBench')).benchZip() },
  { name: 'queue', run: async () => (await import('./bench/queueBench')).benchQueue() },
  { name: 'service', run: async () => (await import('./bench/serviceBench')).benchService() },
  { name: 'reading', run: async () => (await import('./bench/readingBench')).benchReading() },
];

const only = process.argv[2];
for (const b of benches) {
  if (only && b.name !== only) continue;
  const lines = await b.run();
  console.log(`## ${b.name}`);
  for (const line of lines) console.log(line);
}

export {};

// CPU profiles of the render benchmark's pages: the busiest files and functions by their own time.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export async function startProfile(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.start');
}

/** Stops the profile and prints where the time went; `target` ending in .cpuprofile keeps it. */
export async function stopProfile(session: CDPSession, target: string): Promise<void> {
  const { profile } = (await session.send('Profiler.stop')) as {
    profile: {
      nodes: {
        id: number;
        callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        hitCount?: number;
      }[];
    };
  };
  // BENCH_PROFILE=<file.cpuprofile> keeps the profile for the browser's performance panel.
  if (target.endsWith('.cpuprofile')) writeFileSync(target, JSON.stringify(profile));
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  // Idle time is not work; "(program)" is the browser's own (style, layout, paint).
  self.delete('(idle) :-1:-1');
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const byFile = new Map<string, number>();
  for (const [key, hits] of self) {
    const file = key.split(' ').pop()?.split(':')[0] ?? '';
    byFile.set(file, (byFile.get(file) ?? 0) + hits);
  }
  console.log(
    [...byFile]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, v]) => `  file ${((100 * v) / total).toFixed(1)}% ${k}`)
      .join('\n'),
  );
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `  ${((100 * v) / total).toFixed(1)}% ${k}`)
      .join('\n'),
  );
}

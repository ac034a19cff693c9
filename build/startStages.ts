// The page fetches the code of every stage of the start (see src/index.web.tsx) at once, as the
// page loads: the entry then evaluates them one after the other without waiting for each file.
import type { Plugin } from 'vite';
import { START_STAGES } from './shellPrecache';

interface Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
}

/** The files of the stages and of what they import statically, in the order they are reached. */
export function stageFiles(bundle: Record<string, { type: string }>): string[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[(output as Chunk).fileName, output as Chunk] as const] : [])),
  );
  const files: string[] = [];
  const visit = (fileName: string) => {
    // The entry itself is the page's script already.
    if (files.includes(fileName) || chunks.get(fileName)?.isEntry) return;
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
    files.push(fileName);
  };
  for (const pattern of START_STAGES) {
    for (const chunk of chunks.values()) if (chunk.isDynamicEntry && pattern.test(chunk.facadeModuleId ?? '')) visit(chunk.fileName);
  }
  return files;
}

/** Adds a module preload of each stage's files to the page. */
export function preloadStartStages(): Plugin {
  let base = '/';
  return {
    name: 'dx-preload-start-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        return stageFiles(context.bundle).map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
